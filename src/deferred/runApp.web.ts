// On the web the entry is only what begins the database's opening: its worker and wasm start while
// the client's and the router's code, a piece of its own, is still downloading and being parsed.
export function runApp(): void {
  // A piece that fails to load leaves the page as it is, as a failed entry script would.
  import('./appPiece').catch((error: unknown) => {
    console.error(error);
  });
}
