/**
 * Types the build's budget check: `gzipBytes` is compared with the budget in bytes.
 */
export declare const ENTRY_BUDGET_BYTES: number;
export declare function entryInitialJavaScript(www: string): { files: string[]; gzipBytes: number };
