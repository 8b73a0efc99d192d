// A phone shell's back button ("backbutton" on the document) raised as Ionic's `ionBackButton`:
// listeners register handlers by priority (Ionic's overlays at 100, the app's navigator at 0) and
// the highest runs; it may hand over to the next with `processNext`.

// biome-ignore lint/suspicious/noConfusingVoidType: a handler either returns nothing or a promise to wait for
export type BackButtonHandler = (processNext: () => void) => void | Promise<unknown>;

let started = false;

export function startBackButton(doc: Document = document): void {
  if (started) return;
  started = true;
  doc.addEventListener('backbutton', () => raiseBackButton(doc));
}

/** Raises `ionBackButton` once and runs the handler of highest priority. */
export function raiseBackButton(doc: Document = document): void {
  const handlers: { priority: number; id: number; run: BackButtonHandler }[] = [];
  let nextId = 0;
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      bubbles: false,
      detail: {
        register(priority: number, run: BackButtonHandler) {
          handlers.push({ priority, id: nextId++, run });
        },
      },
    }),
  );
  const processNext = (): void => {
    if (handlers.length === 0) return;
    let best = handlers[0]!;
    for (const h of handlers) if (h.priority >= best.priority) best = h;
    handlers.splice(handlers.indexOf(best), 1);
    void Promise.resolve()
      .then(() => best.run(processNext))
      .catch((e) => console.error('back button handler failed', e));
  };
  processNext();
}
