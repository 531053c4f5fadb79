/**
 * A promise that tests open by hand: a store or a server held at a chosen
 * step until the test has done what must happen meanwhile.
 */
export function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}
