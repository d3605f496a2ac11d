// Runs in the page before the app (an init script), read as text so that no build step adds
// helpers the page lacks. It stands in for React DevTools: React calls onCommitFiberRoot after
// every commit, where the fresh tree is walked like DevTools does, into the subtrees that this
// commit touched only. It also notes when each API answer's body reached the app.
(() => {
  const CARD_TEST_ID = 'order-card';
  // Fiber flag set on a component that ran in this render (React's PerformedWork).
  const PERFORMED_WORK = 1;
  const probe = {
    /** Every commit: when, how many cards rendered, and whether a repeating timer caused it. */
    commits: [],
    /** Every API answer whose body the app read: path, body read at, handled at, size. */
    answers: [],
    firstCardAt: null,
    error: null,
    /** Keeps the body text of the answers whose path ends so, for the JSON.parse anchor. */
    keepTextOf: '/merchant/dashboard/orders',
    kept: null,
    drain() {
      const out = { commits: probe.commits, answers: probe.answers };
      probe.commits = [];
      probe.answers = [];
      return out;
    },
  };
  window.__benchProbe = probe;

  // The cards' shared clock ("N min", "En retard") ticks from a setInterval, and the store it
  // feeds re-renders in a microtask of that same task: a commit then belongs to a repeating
  // timer, not to an answer of the platform, and is counted apart.
  let inInterval = 0;
  const setIntervalOf = window.setInterval.bind(window);
  window.setInterval = (callback, ms, ...args) =>
    setIntervalOf(
      (...inner) => {
        inInterval += 1;
        try {
          if (typeof callback === 'function') callback(...inner);
        } finally {
          queueMicrotask(() => {
            inInterval -= 1;
          });
        }
      },
      ms,
      ...args,
    );

  const isComposite = (fiber) =>
    typeof fiber.type === 'function' || (typeof fiber.type === 'object' && fiber.type !== null);

  function walk(root) {
    let cards = 0;
    let rendered = 0;
    const stack = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const before = fiber.alternate;
      const props = fiber.memoizedProps;
      if (isComposite(fiber) && (fiber.flags & PERFORMED_WORK) !== 0) rendered += 1;
      if (
        typeof fiber.type === 'string' &&
        props !== null &&
        typeof props === 'object' &&
        props['data-testid'] === CARD_TEST_ID &&
        (before === null || before.memoizedProps !== props)
      ) {
        cards += 1;
      }
      // An untouched subtree keeps its children: nothing under it rendered in this commit.
      if (before !== null && before.child === fiber.child) continue;
      for (let child = fiber.child; child !== null; child = child.sibling) stack.push(child);
    }
    return { cards, rendered };
  }

  let nextRenderer = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(internals) {
      const id = nextRenderer;
      nextRenderer += 1;
      this.renderers.set(id, internals);
      return id;
    },
    onCommitFiberRoot(_id, root) {
      const at = performance.now();
      try {
        const { cards, rendered } = walk(root);
        probe.commits.push({ at, cards, rendered, fromTimer: inInterval > 0 });
        if (cards > 0 && probe.firstCardAt === null) probe.firstCardAt = at;
      } catch (error) {
        probe.error = String(error);
      }
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };

  const readText = Response.prototype.text;
  Response.prototype.text = function text() {
    const url = this.url;
    return readText.call(this).then((body) => {
      const at = performance.now();
      const pathname = new URL(url, location.href).pathname;
      const entry = { path: pathname, at, handledAt: null, bytes: body.length };
      probe.answers.push(entry);
      if (probe.keepTextOf !== null && pathname.endsWith(probe.keepTextOf)) probe.kept = body;
      // The app reads the body in the microtasks that follow; the second zero timeout runs
      // after the task the query layer batches its notifications into as well.
      setTimeout(() => {
        setTimeout(() => {
          entry.handledAt = performance.now();
        }, 0);
      }, 0);
      return body;
    });
  };
})();
