import { appFontFamilies, createAppFonts } from './app_fonts.web';

// Asset files are the bundler's business; here they only need to resolve.
jest.mock('../../assets/fonts/roboto_400_latin.woff2', () => 1);
jest.mock('../../assets/fonts/roboto_400_latin_ext.woff2', () => 2);
jest.mock('../../assets/fonts/roboto_500_latin.woff2', () => 3);
jest.mock('../../assets/fonts/roboto_500_latin_ext.woff2', () => 4);

// The browser's faces come over the network: the first screen waits for them, but not without end, and a
// face that fails to load must not stop the app.
function fontSet(outcome: 'load' | 'fail' | 'stall') {
  const asked: string[] = [];
  const load = jest.fn((font: string) => {
    asked.push(font);
    if (outcome === 'load') return Promise.resolve([] as FontFace[]);
    if (outcome === 'fail') return Promise.reject(new Error('network'));
    return new Promise<FontFace[]>(() => {});
  });
  return { fonts: { load }, load, asked };
}

describe('the browser’s text faces', () => {
  it.each(['load', 'fail'] as const)('settle once every family has answered (%s)', async (outcome) => {
    const { fonts, asked } = fontSet(outcome);
    await expect(createAppFonts(fonts, () => {}).load()).resolves.toBeUndefined();
    expect(asked).toEqual(appFontFamilies.map((family) => `16px "${family}"`));
  });

  it('give up waiting when the line stalls, so text falls back instead of never showing', async () => {
    const { fonts } = fontSet('stall');
    let giveUp!: () => void;
    const loading = createAppFonts(fonts, (settle) => (giveUp = settle)).load();
    let settled = false;
    void loading.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    giveUp();
    await loading;
    expect(settled).toBe(true);
  });

  it('are asked for once, however many screens wait for them', async () => {
    const { fonts, load } = fontSet('load');
    const faces = createAppFonts(fonts, () => {});
    await Promise.all([faces.load(), faces.load(), faces.load()]);
    expect(load).toHaveBeenCalledTimes(appFontFamilies.length);
  });

  it('do not hold up start-up: the page’s splash covers the app until they are in', () => {
    expect(createAppFonts(undefined, () => {}).beforeFirstScreen).toBe(false);
  });
});
