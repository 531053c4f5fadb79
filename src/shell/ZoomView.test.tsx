import { act, fireEvent, screen } from '@testing-library/react-native';

import { ImagePreview } from './ImagePreview';
import { loadIconFonts, renderInShell } from '../app/testing/shellKit';

beforeAll(loadIconFonts);
// The gesture and animation libraries take seconds to load on a busy machine;
// loading them here keeps that out of the test's own time. The view still
// gets them through its deferred import, a turn after its first frame.
beforeAll(() => import('./ZoomableImage'), 60_000);

describe('the full-screen picture viewer', () => {
  it('loads its zoom view on first use, then shows the picture in it', async () => {
    const onClose = jest.fn();
    renderInShell(<ImagePreview imageUrl="https://quarn.test/p.png" title="Схема блока" onClose={onClose} />);
    // The first frame has the viewer's frame and a spinner; the zoom module is still on its way.
    expect(screen.queryByLabelText('Схема блока')).toBeNull();
    expect(screen.getByLabelText('Закрыть просмотр')).toBeTruthy();
    await act(async () => {});
    expect(screen.getByLabelText('Схема блока').props.source).toEqual({ uri: 'https://quarn.test/p.png' });
    fireEvent.press(screen.getByLabelText('Закрыть просмотр'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
