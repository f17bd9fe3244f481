/**
 * Types the preload step: metafile outputs are followed through their static imports to a file
 * list, which is then written into index.html as links.
 */
export interface BuildOutput {
  entryPoint?: string;
  imports?: { path: string; kind: string }[];
}
export declare const PRELOADED_ENTRY_POINTS: string[];
export declare function staticClosure(outputs: Record<string, BuildOutput>, entryPoints: readonly string[]): string[];
export declare function withModulePreloads(html: string, files: readonly string[]): string;
export declare function addModulePreloads(www: string, entryPoints?: readonly string[]): void;
