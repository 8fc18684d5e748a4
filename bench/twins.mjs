// The feed and article benches bundle the app's code as phones do, each
// platform twin's .native file first: the HTML parser is then part of the
// bundle and at hand at once, on every engine they run on.
export const nativeTwins = { resolveExtensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.mjs', '.js', '.json'] };
