// Injected into every benchmarked page before its own scripts (plain JS: it
// runs in the browser as written). It records, per animation frame, the
// frame's time, how many pixels of the list's visible band no row covers and
// the scroll position, the wheel and touch events' times, and the first frame
// in which a watched element is laid out.
(() => {
  const bench = {
    appeared: {},
    watching: [],
    frames: null,
    list: null,
    wheels: [],
    touches: [],
  };
  window.__bench = bench;

  function laidOut(element) {
    const rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  }

  // Pixels of the visible band between the first and the last row's place
  // that no rendered row covers.
  function blankPixels(list) {
    const box = list.element.getBoundingClientRect();
    const contentTop = box.top - list.element.scrollTop;
    const top = Math.max(box.top, 0, contentTop + list.rowsStart);
    const bottom = Math.min(box.bottom, window.innerHeight, contentTop + list.rowsEnd);
    if (bottom <= top) return 0;
    const spans = [];
    for (const row of list.element.querySelectorAll(list.rowSelector)) {
      const rect = row.getBoundingClientRect();
      if (rect.bottom > top && rect.top < bottom) {
        spans.push([Math.max(rect.top, top), Math.min(rect.bottom, bottom)]);
      }
    }
    spans.sort((a, b) => a[0] - b[0]);
    let covered = 0;
    let reach = top;
    for (const [from, to] of spans) {
      if (to <= reach) continue;
      covered += to - Math.max(from, reach);
      reach = to;
    }
    return bottom - top - covered;
  }

  function onFrame(now) {
    for (const selector of bench.watching) {
      if (bench.appeared[selector] !== undefined) continue;
      const element = document.querySelector(selector);
      // The clock now, not the frame's timestamp: after a long task that timestamp is the
      // frame's begin time from before the task, earlier than the element could be there.
      if (element && laidOut(element)) bench.appeared[selector] = performance.now();
    }
    if (bench.frames !== null && bench.list !== null) {
      bench.frames.push([now, blankPixels(bench.list), bench.list.element.scrollTop]);
    }
    requestAnimationFrame(onFrame);
  }
  requestAnimationFrame(onFrame);

  // Passive: they must not hold up scrolling. Event times share the frames' clock.
  window.addEventListener('wheel', (event) => bench.wheels.push(event.timeStamp), {
    capture: true,
    passive: true,
  });
  for (const type of ['touchstart', 'touchmove', 'touchend']) {
    window.addEventListener(type, (event) => bench.touches.push(event.timeStamp), {
      capture: true,
      passive: true,
    });
  }

  /** Records the first frame in which an element matching `selector` is laid out. */
  bench.watch = (selector) => {
    if (!bench.watching.includes(selector)) bench.watching.push(selector);
  };

  /**
   * Starts recording frames of the list `listSelector`, whose `rowCount` rows
   * match `rowSelector` and are `rowHeight` apart from the first one's place.
   */
  bench.startFrames = (listSelector, rowSelector, rowCount) => {
    const element = document.querySelector(listSelector);
    const first = element && element.querySelector(rowSelector);
    if (!element || !first) throw new Error(`no rows in ${listSelector}`);
    const rect = first.getBoundingClientRect();
    const rowsStart = rect.top - (element.getBoundingClientRect().top - element.scrollTop);
    bench.list = {
      element,
      rowSelector,
      rowsStart,
      rowsEnd: rowsStart + rowCount * rect.height,
    };
    bench.frames = [];
    bench.wheels = [];
    bench.touches = [];
  };

  function holds(value, needle) {
    if (typeof value === 'string') return value.includes(needle);
    if (typeof value !== 'object' || value === null) return false;
    return Object.values(value).some((inner) => holds(inner, needle));
  }

  /** Whether any text stored in this origin's IndexedDB contains `needle`. */
  bench.storedTextIncludes = async (needle) => {
    const request = (r) =>
      new Promise((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const { name } of await indexedDB.databases()) {
      const db = await request(indexedDB.open(name));
      try {
        for (const store of db.objectStoreNames) {
          const values = await request(db.transaction(store).objectStore(store).getAll());
          if (values.some((value) => holds(value, needle))) return true;
        }
      } finally {
        db.close();
      }
    }
    return false;
  };

  /**
   * Whether the scroll position has not moved for `stillMs` (and at least
   * `stillFrames` frames) after the last touch event, with every row in place
   * in the latest frame.
   */
  bench.restingAfterTouch = (stillFrames, stillMs, tolerancePx) => {
    const frames = bench.frames ?? [];
    const lift = bench.touches[bench.touches.length - 1];
    const latest = frames[frames.length - 1];
    if (lift === undefined || latest === undefined || latest[1] > tolerancePx) return false;
    let since = frames.length - 1;
    while (since > 0 && frames[since - 1][2] === latest[2]) since--;
    const from = Math.max(frames[since][0], lift);
    return frames.length - 1 - since >= stillFrames && latest[0] - from >= stillMs;
  };

  bench.stopFrames = () => {
    const result = {
      frames: bench.frames ?? [],
      wheels: bench.wheels,
      touches: bench.touches,
      scrollTop: bench.list ? bench.list.element.scrollTop : 0,
    };
    bench.frames = null;
    bench.list = null;
    return result;
  };
})();
