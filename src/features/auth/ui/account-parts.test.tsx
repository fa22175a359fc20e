/*
 * Renders two pieces of the account screens by themselves, driven by props alone, with no
 * navigator or registry. The checklist gets a real `PasswordPolicy`, so its cases run the policy's
 * own rules too. What is checked is the text and the `data-met` mark of the rows, plus the retry
 * callback.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppLanguage } from '@/l10n/language';
import { PasswordPolicy } from '@/features/auth/model/password-policy';
import { PasswordRequirementsList, VerifiedIdentity } from './account-parts';

afterEach(() => {
  cleanup();
  setAppLanguage('fr');
});

const rows = () => screen.getAllByRole('listitem').map((li) => [li.textContent, li.getAttribute('data-met')]);

describe('PasswordRequirementsList', () => {
  it('draws one row per rule in force, ticked as the typed text meets it', () => {
    // "abc123" has 6 characters, below the 10 required, but holds digits, so one row is unmet and
    // the other met. The flags left false give no row.
    render(
      <PasswordRequirementsList
        policy={new PasswordPolicy(10, false, false, true, false)}
        password="abc123"
        policyUnavailable={false}
        onRetry={() => {}}
      />,
    );
    expect(rows()).toEqual([
      ['Au moins 10 caractères', 'false'],
      ['Un chiffre', 'true'],
    ]);
    expect(screen.queryByTestId('policy-unavailable')).toBeNull();
  });

  it('after a failed load shows the default length under the warning, whose retry runs the action', () => {
    setAppLanguage('en');
    const onRetry = vi.fn();
    render(
      <PasswordRequirementsList
        policy={PasswordPolicy.defaultPolicy}
        password=""
        policyUnavailable
        onRetry={onRetry}
      />,
    );
    expect(screen.getByTestId('policy-unavailable').textContent).toContain(
      'Security policy unavailable — check your connection.',
    );
    // The default policy asks for a length alone, and an empty field has 0 of the 8 characters: a
    // single row, not ticked.
    expect(rows()).toEqual([['At least 8 characters', 'false']]);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('VerifiedIdentity', () => {
  // `textContent` joins the title and the identifier paragraphs without a space, hence
  // "passe.+237".
  it.each([
    ['+237 6** ** ** 33', 'Lien vérifié — définissez votre mot de passe.+237 6** ** ** 33'],
    ['', 'Lien vérifié — définissez votre mot de passe.'],
  ])('with the masked identifier %j', (masked, text) => {
    render(<VerifiedIdentity title="Lien vérifié — définissez votre mot de passe." identifierMasked={masked} />);
    expect(screen.getByTestId('verified-identity').textContent).toBe(text);
  });
});
