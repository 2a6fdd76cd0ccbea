/** The address of the chunk a module is built into (build/chunkUrls.ts). */
declare module '*?chunk-url' {
  const url: string;
  export default url;
}
