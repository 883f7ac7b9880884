/*
 * Drives the drawn dialogs as a user would: a request goes in through showActionSheet, showAlert
 * or React Native's own Alert.alert, DialogHost draws it, and pressing a button closes it and runs
 * that button's action. The waiting dialogs are kept in a queue at module level, outside React, so
 * unmounting the host does not empty it. Each test therefore closes what it opened; a dialog left
 * behind would still be first in line for the next test.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Colors } from '@/appearance/colors';
import { showActionSheet } from './action-sheet';
import { showAlert } from './alert.web';
import { DialogHost } from './dialog-host';

const user = userEvent.setup();

/**
 * Labels come in tree order, so comparing them with a list checks the order as well as the
 * presence of the buttons.
 */
const buttonLabels = () => screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);

describe('action sheet', () => {
  it('lists the items in order, the destructive one in its style, and "Cancel" last', async () => {
    const share = jest.fn();
    const remove = jest.fn();
    await render(<DialogHost />);
    await act(() =>
      showActionSheet(
        [
          { label: 'Share', onPress: share },
          { label: 'Delete', onPress: remove, destructive: true },
        ],
        'This design',
      ),
    );

    expect(await screen.findByText('This design')).toBeTruthy();
    expect(buttonLabels()).toEqual(['Share', 'Delete', 'Cancel']);
    expect(screen.getByText('Delete')).toHaveStyle({ color: Colors.dark.error });

    await user.press(screen.getByText('Delete'));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(share).not.toHaveBeenCalled();
    expect(screen.queryByText('This design')).toBeNull();
  });

  it('"Cancel" closes it and chooses nothing', async () => {
    const share = jest.fn();
    await render(<DialogHost />);
    await act(() => showActionSheet([{ label: 'Share', onPress: share }]));
    await user.press(await screen.findByText('Cancel'));
    expect(screen.queryByText('Share')).toBeNull();
    expect(share).not.toHaveBeenCalled();
  });
});

describe('alert drawn for the web', () => {
  it('shows title, message and buttons, runs the pressed one, then the next queued alert', async () => {
    const confirm = jest.fn();
    await render(<DialogHost />);
    await act(() => {
      // Both alerts are opened before anything is pressed, so "Deleted" has to wait behind this
      // one.
      showAlert('Delete this design?', 'It cannot be undone.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: confirm },
      ]);
      // Code that calls the platform's alert directly lands in the same dialog.
      Alert.alert('Deleted');
    });

    expect(await screen.findByText('Delete this design?')).toBeTruthy();
    expect(screen.getByText('It cannot be undone.')).toBeTruthy();
    // Exactly these two: an "OK" here would mean the queued alert was drawn too early.
    expect(buttonLabels()).toEqual(['Cancel', 'Delete']);

    await user.press(screen.getByText('Delete'));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Deleted')).toBeTruthy();
    // The second alert was opened without buttons, and still gets one to close it with.
    expect(buttonLabels()).toEqual(['OK']);
    await user.press(screen.getByText('OK'));
    expect(screen.queryByText('Deleted')).toBeNull();
  });
});
