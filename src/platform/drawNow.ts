/** Native rendering has no such step to skip: the change is made as it is. */
export function drawNow(change: () => void): void {
  change();
}
