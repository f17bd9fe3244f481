// The field client's address test, anchored here: the server sends to whole addresses only, so a text
// holding a list or a display name never widens who receives the mail. Letter case does not matter to
// mail servers, so capitals pass.
const address =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/i;

export function isMailAddress(text: string): boolean {
  return text.length <= 254 && address.test(text);
}
