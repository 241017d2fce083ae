/*
 * Drives createBootSplash through a hand-run frame queue and a controllable text-face promise, so
 * each step from hide() to removal can be observed. Each test builds its own page, calls hide(),
 * then steps with runFrame and reads the removed list. Nothing here uses real timers or a
 * document, so the cap on the wait for the faces is not exercised.
 */
import { createBootSplash } from './boot_splash.web';

function page({ facesInAlready = true } = {}) {
  const removed: string[] = [];
  const frames: (() => void)[] = [];
  // Never returns null, so a second removal would show up as a second entry in the list.
  const findSplash = () => ({ remove: () => removed.push('boot-splash') });
  const nextFrame = (run: () => void) => {
    frames.push(run);
  };
  let facesArrive!: () => void;
  const faces = facesInAlready ? Promise.resolve() : new Promise<void>((resolve) => (facesArrive = resolve));
  const facesIn = jest.fn(() => faces);
  // The faces' promise settles in a microtask; a frame is only asked for after it.
  const runFrame = async () => {
    await Promise.resolve();
    await Promise.resolve();
    // splice empties the queue before running it, so a frame requested by a running frame waits
    // for the next runFrame. That keeps the two nested frames of hide() apart.
    frames.splice(0, frames.length).forEach((run) => run());
  };
  const splash = createBootSplash(findSplash, nextFrame, facesIn);
  return { splash, removed, runFrame, facesIn, facesArrive: () => facesArrive() };
}

describe('the page’s splash', () => {
  it('goes only after the frame that paints the first screen, so the two pictures never show a gap', async () => {
    const { splash, removed, runFrame } = page();
    splash.hide();
    expect(removed).toEqual([]);
    await runFrame();
    expect(removed).toEqual([]);
    await runFrame();
    expect(removed).toEqual(['boot-splash']);
  });

  it('stays while its wait for the text faces runs, so a face that comes in time never swaps', async () => {
    const { splash, removed, runFrame, facesArrive } = page({ facesInAlready: false });
    splash.hide();
    // No frame has been requested yet, because hide() calls nextFrame only after the faces settle;
    // these rounds run an empty queue.
    for (let i = 0; i < 4; i += 1) await runFrame();
    expect(removed).toEqual([]);
    facesArrive();
    await runFrame();
    await runFrame();
    expect(removed).toEqual(['boot-splash']);
  });

  it('tells when it is gone, for the work that must not hold up the first screen', async () => {
    const { splash, removed, runFrame } = page();
    const order: string[] = [];
    // The removal count is read when the promise settles, which proves that the splash was removed
    // before gone() resolved.
    const gone = splash.gone().then(() => order.push(`gone after ${removed.length} removal`));
    splash.hide();
    await runFrame();
    await Promise.resolve();
    expect(order).toEqual([]);
    await runFrame();
    await gone;
    expect(order).toEqual(['gone after 1 removal']);
  });

  it('is taken away once however often the screens ask', async () => {
    const { splash, removed, runFrame, facesIn } = page();
    splash.hide();
    splash.hide();
    await runFrame();
    await runFrame();
    expect(removed).toEqual(['boot-splash']);
    expect(facesIn).toHaveBeenCalledTimes(1);
  });
});
