import { createBootSplash } from './boot_splash.web';

function page() {
  const removed: string[] = [];
  const frames: (() => void)[] = [];
  const findSplash = () => ({ remove: () => removed.push('boot-splash') });
  const nextFrame = (run: () => void) => {
    frames.push(run);
  };
  const runFrame = () => frames.splice(0, frames.length).forEach((run) => run());
  return { findSplash, nextFrame, removed, runFrame };
}

describe('the page’s splash', () => {
  it('goes only after the frame that paints the first screen, so the two pictures never show a gap', () => {
    const { findSplash, nextFrame, removed, runFrame } = page();
    createBootSplash(findSplash, nextFrame).hide();
    expect(removed).toEqual([]);
    runFrame();
    expect(removed).toEqual([]);
    runFrame();
    expect(removed).toEqual(['boot-splash']);
  });

  it('tells when it is gone, for the work that must not hold up the first screen', async () => {
    const { findSplash, nextFrame, removed, runFrame } = page();
    const splash = createBootSplash(findSplash, nextFrame);
    const order: string[] = [];
    const gone = splash.gone().then(() => order.push(`gone after ${removed.length} removal`));
    splash.hide();
    runFrame();
    await Promise.resolve();
    expect(order).toEqual([]);
    runFrame();
    await gone;
    expect(order).toEqual(['gone after 1 removal']);
  });

  it('is taken away once however often the screens ask', () => {
    const { findSplash, nextFrame, removed, runFrame } = page();
    const splash = createBootSplash(findSplash, nextFrame);
    splash.hide();
    splash.hide();
    runFrame();
    runFrame();
    expect(removed).toEqual(['boot-splash']);
  });
});
