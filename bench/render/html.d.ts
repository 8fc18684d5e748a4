// esbuild's text loader hands fixture pages over as strings.
declare module '*.html' {
  const text: string;
  export default text;
}
