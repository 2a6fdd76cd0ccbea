/**
 * The precache's files in the order the install asks for them: the WebAssembly files, the
 * largest by far, last. The browser keeps only a few of the install's requests in flight at a
 * time; a small file asked for after a large one waits, holding its place, until the large one
 * has crossed the link, and the next large one waits for that place. Asked for together at
 * the end, the large files keep the link busy to the last byte, and nothing the page is about to
 * need queues behind them on a slow link.
 */
export function installOrder(files: readonly string[]): string[] {
  const large = (file: string): boolean => file.endsWith('.wasm');
  return [...files.filter((file) => !large(file)), ...files.filter(large)];
}
