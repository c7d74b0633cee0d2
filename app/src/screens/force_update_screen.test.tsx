/*
 * Walks the blocking screen through one failed update and a second try, in each language, with the
 * update's collaborators replaced so that nothing is downloaded.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { appLang, S } from '../i18n';
import { AppVersionInfo } from '../services/api';
import { ForceUpdateScreen } from './force_update_screen';

afterEach(() => {
  act(() => cleanup());
});

describe('ForceUpdateScreen', () => {
  it.each(['ar', 'en'])('in %s, "Update now" updates in place, shows that it works, and lets the player try again when it fails', async (lang) => {
    appLang.value = lang;
    const opened: string[] = [];
    let fail!: () => void;
    let runs = 0;
    // Stays pending until fail is called, which keeps the updating state on screen long enough to
    // check; each run replaces fail with its own rejection.
    const updateInPlace = () => new Promise<void>((_, reject) => (runs++, (fail = () => reject(new Error('offline')))));
    render(<ForceUpdateScreen info={new AppVersionInfo('1.1.0', 2, 2, true)} update={{ updateInPlace, openExternal: (u) => opened.push(u) }} />);
    expect(screen.getByRole('heading').textContent).toBe(S.updateTitle);
    expect(screen.getByText(S.updateBody('1.1.0'))).toBeTruthy();
    const button = screen.getByRole('button', { name: S.updateNow }) as HTMLButtonElement;
    const status = screen.getByRole('status');
    expect(status.textContent).toBe('');

    fireEvent.click(button);
    expect([button.disabled, status.textContent]).toEqual([true, S.updating]);
    // The async act lets the rejection reach the status and the redraw before the next check.
    await act(async () => fail());
    expect([button.disabled, status.textContent]).toEqual([false, S.unreachable]);
    fireEvent.click(button);
    expect(runs).toBe(2);
    // a web build never hands out the package, even where the server has one
    expect(opened).toEqual([]);
  });
});
