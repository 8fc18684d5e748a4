import { act, fireEvent, renderAsync, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { NoticeHost } from '../components/Notice';
import { BottomBar } from './BottomBar';

const ITEMS = [
  { icon: 'home', label: 'English' },
  { icon: 'archive', label: 'International' },
] as const;

// On a phone, a label cut short by a large text size is still said whole: to screen
// readers by its item's name, and to everyone on a long press, as a tooltip would.
it('a long press on an item shows its whole label and selects nothing', async () => {
  const onSelect = jest.fn();
  await renderAsync(
    <View>
      <BottomBar items={ITEMS} selectedIndex={0} onSelect={onSelect} />
      <NoticeHost />
    </View>,
  );
  await act(async () => {});
  const item = screen.getByRole('tab', { name: 'International' });
  await fireEvent(item, 'longPress');
  expect(within(screen.getByTestId('notice')).getByText('International')).toBeTruthy();
  expect(onSelect).not.toHaveBeenCalled();
});
