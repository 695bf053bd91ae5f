/**
 * Enter and Space act on an element drawn as `role="button"`, as they do on a real button; the
 * handler goes on its `keydown`.
 */
export function onPress(act: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    act();
  };
}
