/*
 * Checks small display widgets by what they put in the page: the error banner, the empty and
 * coming-soon states, pills, chips and icon discs, and the animated blocks. The first groups
 * render a widget directly and look at its text, roles and attributes. The animated blocks are
 * drawn inside a WidgetEnvironment with a fake motion setting, because their data-animate
 * attribute has to follow it, both at the first draw and when it changes later.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHaptics } from '@/platform/fake/fake-haptics';
import { FakeMotion } from '@/platform/fake/fake-motion';
import { FadeSlideIn, KvSkeleton } from './animated-blocks';
import { ComingSoon, EmptyState, ErrorBanner, IconPuck } from './feedback';
import { Info, Sparkles } from './icons';
import { KvChip, KvPill, KvPillTone } from './kv-pill';
import { WidgetEnvironment } from './widget-environment';

afterEach(cleanup);

function withMotion(reduced: boolean, children: ComponentChildren) {
  const motion = new FakeMotion();
  // Set before the render, so the very first draw already sees the setting.
  motion.reduced = reduced;
  return render(
    <WidgetEnvironment motion={motion} haptics={new FakeHaptics()}>
      {children}
    </WidgetEnvironment>,
  );
}

describe('ErrorBanner', () => {
  // Undefined, null and the empty string must behave alike: no empty alert box, not even a wrapper
  // element.
  it.each([undefined, null, ''])('with no message (%j) renders nothing at all', (message) => {
    const { container } = render(<ErrorBanner message={message} />);
    expect(container.innerHTML).toBe('');
  });

  it('announces a message', () => {
    render(<ErrorBanner message="Identifiants incorrects" />);
    expect(screen.getByRole('alert').textContent).toBe('Identifiants incorrects');
  });
});

describe('EmptyState', () => {
  // The last column is the expected number of buttons. One appears only when label and action are
  // both present, since a button lacking either would have no name or do nothing.
  it.each([
    ['label and action', 'Réessayer', true, 1],
    ['a label but no action', 'Réessayer', false, 0],
    ['an action but no label', undefined, true, 0],
  ])('with %s shows %i button(s)', (_, label, withAction, buttons) => {
    const onAction = vi.fn();
    render(
      <EmptyState
        message="Aucune décharge"
        icon={Info}
        actionLabel={label}
        onAction={withAction ? onAction : undefined}
      />,
    );
    expect(screen.getByText('Aucune décharge')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(buttons);
    // Only the first row has a button to press; the others end with the count.
    if (buttons) {
      fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
      expect(onAction).toHaveBeenCalledTimes(1);
    }
  });
});

describe('ComingSoon', () => {
  // An empty message must leave out its paragraph altogether. The texts are compared as a whole
  // list, so an empty paragraph would add a '' and fail the second row.
  it.each([
    ['Réclamations', ['Disponible prochainement', 'Réclamations']],
    ['', ['Disponible prochainement']],
  ])('with message %j shows %j', (message, texts) => {
    const { container } = render(<ComingSoon title="Disponible prochainement" message={message} icon={Sparkles} />);
    expect([...container.querySelectorAll('h2, p')].map((e) => e.textContent)).toEqual(texts);
  });
});

describe('pills, chips and discs', () => {
  // Counting svg elements shows that a pill without an icon has no icon element at all, rather
  // than an empty one that would still take up space.
  it.each([
    [undefined, 0],
    [Info, 1],
  ])('KvPill with icon %s draws %i icon, so no leading gap without one', (icon, icons) => {
    const { container } = render(<KvPill label="Payé" tone={KvPillTone.success} icon={icon} />);
    expect(container.querySelectorAll('svg')).toHaveLength(icons);
    // The tone is read from a data attribute on the root, which spares the test from depending on
    // class names or colours.
    expect(container.firstElementChild!.getAttribute('data-tone')).toBe('success');
    expect(container.textContent).toBe('Payé');
  });

  it('KvChip draws only: it is not a button', () => {
    render(<KvChip label="Tous" selected />);
    // The chip shows its selected state but leaves tapping to whatever surrounds it; a button role
    // here would nest one control inside another.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Tous').getAttribute('data-selected')).toBe('true');
  });

  it('IconPuck is a disc of the given diameter with the icon at its size', () => {
    const { container } = render(<IconPuck icon={Info} diameter={40} iconSize={20} />);
    const disc = container.firstElementChild as HTMLElement;
    // Width and height are both checked, since a disc with unequal sides would be an oval. The
    // icon keeps its own size, 20 inside 40.
    expect([disc.style.width, disc.style.height]).toEqual(['40px', '40px']);
    expect(disc.querySelector('svg')!.getAttribute('width')).toBe('20');
  });
});

describe('animated blocks under reduced motion', () => {
  // The two columns are opposites: reduced motion true expects data-animate "false". It is
  // compared as a string because attributes hold text.
  it.each([
    [false, 'true'],
    [true, 'false'],
  ])('reduced %s: skeleton and entry animation animate %s', (reduced, animate) => {
    const { container } = withMotion(
      reduced,
      <>
        <KvSkeleton width={120} height={14} radius={6} />
        <FadeSlideIn delay={80}>
          <span>Ligne</span>
        </FadeSlideIn>
      </>,
    );
    // querySelectorAll returns document order, so the skeleton comes first and the entry animation
    // second, as in the markup above.
    const [skeleton, fade] = [...container.querySelectorAll('[data-animate]')] as HTMLElement[];
    expect([skeleton!.dataset.animate, fade!.dataset.animate]).toEqual([animate, animate]);
    expect(skeleton!.style.borderRadius).toBe('6px');
    expect(fade!.textContent).toBe('Ligne');
    // The still child carries no animation at all.
    expect(fade!.style.animationDelay).toBe(reduced ? '' : '80ms');
  });

  // Changing the delay of a CSS animation already under way would shift its timing, so the block
  // must hold on to the delay of its first draw.
  it('keeps the first delay when redrawn with another, so it does not replay', () => {
    const motion = new FakeMotion();
    const view = (delay: number) => (
      <WidgetEnvironment motion={motion} haptics={new FakeHaptics()}>
        <FadeSlideIn delay={delay}>
          <span>Ligne</span>
        </FadeSlideIn>
      </WidgetEnvironment>
    );
    const { container, rerender } = render(view(0));
    // Same tree and same position, so the component is kept and only its prop goes from 0 to 240;
    // the style must still read 0ms.
    rerender(view(240));
    expect((container.querySelector('[data-animate]') as HTMLElement).style.animationDelay).toBe('0ms');
  });

  it('follows a change of the setting while shown', async () => {
    const motion = new FakeMotion();
    const { container } = render(
      <WidgetEnvironment motion={motion} haptics={new FakeHaptics()}>
        <KvSkeleton />
      </WidgetEnvironment>,
    );
    // Here the setting changes after the first draw, through set rather than the plain field, so
    // the skeleton must be listening to it. The act lets the redraw finish before the attribute is
    // read.
    await act(async () => motion.set(true));
    expect(container.querySelector('[data-animate]')!.getAttribute('data-animate')).toBe('false');
  });
});
