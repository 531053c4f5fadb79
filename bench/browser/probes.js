// Measuring probes installed in every page of the browser benchmark, before
// the app's own code runs. Plain browser JavaScript, no imports: Playwright
// injects this file's text as it is. Everything is reached as
// `window.__quarnBench`.
(() => {
  // The browser's own, kept before any library of the page can replace it.
  const requestAnimationFrame = window.requestAnimationFrame.bind(window);
  const eventEntries = [];
  if (typeof PerformanceObserver !== 'undefined') {
    try {
      // Event Timing reports only interactions of 16 ms or more, rounded to 8 ms.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) eventEntries.push(entry);
      }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
    } catch {
      // An engine without Event Timing leaves only the frame-based figure.
    }
  }

  /** Resolves after the frame that follows now has been drawn (its paint task is done). */
  function afterNextPaint() {
    return new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });
  }

  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  let armed = null;

  /**
   * Watches the next event of `type` (capture phase, before the app sees it):
   * from its time stamp to the end of the next paint after its handlers, and
   * the Event Timing duration of the same interaction where one is reported.
   */
  function arm(type, related) {
    let settle;
    const done = new Promise((resolve) => (settle = resolve));
    const listener = (event) => {
      window.removeEventListener(type, listener, true);
      const start = event.timeStamp;
      // Runs once the task that dispatches this event (and the app's work in
      // it) is over: the script's share of the figure.
      let taskEnd = null;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (taskEnd = performance.now() - start);
      channel.port2.postMessage(null);
      // The app's handlers run after this one, in the same task, so the
      // frame asked for here is the first that can show their work.
      afterNextPaint().then(async (painted) => {
        // Event Timing entries arrive a little after the paint they measure.
        await sleep(120);
        const names = new Set([type, ...related]);
        let eventTiming = 0;
        for (const entry of eventEntries) {
          if (!names.has(entry.name)) continue;
          if (entry.startTime < start - 1 || entry.startTime > start + 40) continue;
          eventTiming = Math.max(eventTiming, entry.duration);
        }
        settle({ toPaint: painted - start, eventTiming, task: taskEnd });
      });
    };
    window.addEventListener(type, listener, true);
    armed = done;
  }

  let frames = null;

  function startFrames() {
    const times = [];
    frames = { times, running: true };
    const tick = (time) => {
      if (!frames || frames.times !== times) return;
      times.push(time);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }

  function stopFrames() {
    const times = frames ? frames.times : [];
    frames = null;
    const deltas = [];
    for (let i = 1; i < times.length; i++) deltas.push(times[i] - times[i - 1]);
    return {
      frames: deltas.length,
      longest: deltas.length === 0 ? 0 : Math.max(...deltas),
      over50: deltas.filter((delta) => delta > 50).length,
    };
  }

  /** The display's frame interval, from the median of a second of idle frames. */
  async function frameInterval() {
    startFrames();
    await sleep(1000);
    const times = frames.times.slice();
    frames = null;
    const deltas = [];
    for (let i = 1; i < times.length; i++) deltas.push(times[i] - times[i - 1]);
    deltas.sort((a, b) => a - b);
    return deltas[Math.floor(deltas.length / 2)];
  }

  let searchTexts = [];

  function setSearchTexts(texts) {
    searchTexts = texts;
    return texts.length;
  }

  /** The search with nothing around it: a loop over precomputed lower-cased texts. */
  function bareSearch(q, rounds) {
    const times = [];
    let hits = 0;
    for (let round = 0; round < rounds; round++) {
      const start = performance.now();
      const found = [];
      for (let i = 0; i < searchTexts.length; i++) if (searchTexts[i].includes(q)) found.push(i);
      times.push(performance.now() - start);
      hits = found.length;
    }
    times.sort((a, b) => a - b);
    return { ms: times[Math.floor(times.length / 2)], hits };
  }

  /** The box of the scrolling element around the element showing exactly `text`. */
  function scrollerAround(text) {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.textContent !== text) continue;
      for (let element = node.parentElement; element !== null; element = element.parentElement) {
        const overflow = getComputedStyle(element).overflowY;
        if ((overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight) {
          const box = element.getBoundingClientRect();
          return { x: box.x, y: box.y, width: box.width, height: box.height };
        }
      }
    }
    return null;
  }

  /** The vertical distance between the rows showing `first` and `second`. */
  function rowPitch(first, second) {
    const tops = [first, second].map((text) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      let top = null;
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (node.textContent === text) top = node.parentElement.getBoundingClientRect().top;
      }
      return top;
    });
    return tops[0] === null || tops[1] === null ? null : tops[1] - tops[0];
  }

  let bareList = null;

  /**
   * A bare windowed list over `box`: absolutely placed rows of the given
   * pitch, redrawn from a pool on every scroll event, no framework. The
   * least a list of `count` rows can cost in this page.
   */
  function mountBareList(box, count, pitch) {
    unmountBareList();
    const outer = document.createElement('div');
    Object.assign(outer.style, {
      position: 'fixed',
      left: `${box.x}px`,
      top: `${box.y}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
      overflowY: 'auto',
      background: '#fff',
      zIndex: '100000',
      fontFamily: 'sans-serif',
    });
    const inner = document.createElement('div');
    Object.assign(inner.style, { position: 'relative', height: `${count * pitch}px` });
    outer.appendChild(inner);
    const pool = [];
    const visible = Math.ceil(box.height / pitch) + 6;
    for (let i = 0; i < visible; i++) {
      const row = document.createElement('div');
      Object.assign(row.style, {
        position: 'absolute',
        left: '12px',
        right: '12px',
        height: `${pitch - 8}px`,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '0 12px',
        border: '1px solid #ddd',
        borderRadius: '16px',
        boxSizing: 'border-box',
      });
      const icon = document.createElement('div');
      Object.assign(icon.style, { width: '42px', height: '42px', borderRadius: '10px', background: '#eee' });
      const texts = document.createElement('div');
      const name = document.createElement('div');
      Object.assign(name.style, { fontSize: '16px', fontWeight: '800' });
      const subtitle = document.createElement('div');
      Object.assign(subtitle.style, { fontSize: '14px' });
      texts.append(name, subtitle);
      row.append(icon, texts);
      inner.appendChild(row);
      pool.push({ row, name, subtitle });
    }
    const draw = () => {
      const first = Math.max(0, Math.floor(outer.scrollTop / pitch) - 3);
      pool.forEach((cell, i) => {
        const index = first + i;
        if (index >= count) {
          cell.row.style.display = 'none';
          return;
        }
        cell.row.style.display = 'flex';
        cell.row.style.transform = `translateY(${index * pitch}px)`;
        cell.name.textContent = `Строка ${index + 1}`;
        cell.subtitle.textContent = `${(index * 7919) % 10000} ₽`;
      });
    };
    outer.addEventListener('scroll', draw, { passive: true });
    draw();
    document.body.appendChild(outer);
    bareList = outer;
  }

  function unmountBareList() {
    if (bareList !== null) bareList.remove();
    bareList = null;
  }

  window.__quarnBench = {
    arm,
    result: () => armed,
    startFrames,
    stopFrames,
    frameInterval,
    setSearchTexts,
    bareSearch,
    scrollerAround,
    rowPitch,
    mountBareList,
    unmountBareList,
    afterNextPaint,
  };
})();
