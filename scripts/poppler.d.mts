/**
 * Types the PDF tool check: one function lists missing tools, the other throws.
 */
export declare const popplerTools: string[];
export declare function missingPopplerTools(): string[];
export declare function ensurePoppler(): void;
