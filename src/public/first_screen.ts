// What the first screen doesn't need waits until it is drawn: the live channel, crash reporting.
let markDrawn: () => void = () => {};
const drawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

export function firstScreenDrawn(): Promise<void> {
  return drawn;
}

export function markFirstScreenDrawn(): void {
  markDrawn();
}
