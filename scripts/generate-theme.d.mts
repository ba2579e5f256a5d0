/**
 * Types functions that turn an optional numeric seed into a number map or source text.
 */
export declare const themeModulePath: string;
export declare const seedColor: number;
export declare const colorRoles: readonly string[];
export declare function lightScheme(seed?: number): Record<string, number>;
export declare function themeModuleSource(seed?: number): string;
