// What the benches leave on the page's window for themselves.
interface Window {
  __benchFrames: number[];
  __benchUsable: number;
}
