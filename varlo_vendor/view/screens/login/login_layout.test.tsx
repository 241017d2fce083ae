import { act, screen } from '@testing-library/react-native';

import { flush, renderRoutes } from '../../../../test/render';
import { setWindowSize, phoneWindow, type WindowSize } from '../../../../test/window_size';

afterEach(() => setWindowSize(phoneWindow));

// On the phone the logo is 0.4 of the width; wider, a fifth of the shorter side, at most 200, so that a
// tablet lying on its side still has "Sign In" on screen.
it.each<{ name: string; size: WindowSize; side: number }>([
  { name: 'a phone', size: phoneWindow, side: 156 },
  { name: 'a small tablet standing', size: { width: 600, height: 960 }, side: 120 },
  { name: 'a tablet standing', size: { width: 800, height: 1280 }, side: 160 },
  { name: 'a tablet lying', size: { width: 1280, height: 800 }, side: 160 },
  { name: 'a large screen', size: { width: 2560, height: 1600 }, side: 200 },
])('on $name the logo is $side wide and high', async ({ size, side }) => {
  setWindowSize(size);
  renderRoutes({ routes: [{ name: 'loginPage' }] });
  await act(flush);
  expect(screen.getByLabelText('Logo')).toHaveStyle({ width: side, height: side });
});
