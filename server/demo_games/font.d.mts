// The types of font.mjs, for the server's TypeScript.
export declare const GLYPHS: Readonly<Record<string, readonly string[]>>;
export declare const CHARSET: string;
export declare function fontRows(): number[];
export declare const SHAPES: Readonly<Record<number, number[]>>;
