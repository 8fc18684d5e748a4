// Metro turns font files into asset references.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
