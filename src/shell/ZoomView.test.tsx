import { act, fireEvent, screen } from '@testing-library/react-native';

import { ImagePreview } from './ImagePreview';
import { loadIconFonts, renderInShell } from '../app/testing/shellKit';

beforeAll(loadIconFonts);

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
