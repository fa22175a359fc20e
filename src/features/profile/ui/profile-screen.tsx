/*
 * Shows the technician's profile under a collapsing header, choosing between loading, error,
 * unavailable and the full body from the controller's signals. ProfileBody lays out the cards in a
 * fixed order and leaves out those whose data is null, while trades, specialties, status and
 * loyalty appear even when empty. Calling the sales rep and editing Mobile Money are started in
 * ProfileBody and handed to the cards as callbacks, so the cards themselves only draw what they
 * are given.
 */
import {
  Ban,
  Check,
  IdCard,
  Mail,
  MapPin,
  Medal,
  Minus,
  Pencil,
  Phone,
  PhoneCall,
  Smartphone,
  User,
  UserCheck,
  Wallet,
  type LucideProps,
} from 'lucide-preact';
import type { ComponentChildren, ComponentType } from 'preact';
import { useFind, useRegistry } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { Platform } from '@/platform/platform';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { KvChip } from '@/shared/widgets/kv-pill';
import { PhoneField } from '@/shared/widgets/phone-field';
import { LoadingState } from '@/shared/widgets/page-parts';
import { useNavigator } from '@/core/app/navigation-context';
import { loyaltyLevelOf, ProfileController, statusLevelOf } from '@/features/profile/controller/profile-controller';
import type {
  NamedRef,
  ProfileAddress,
  ProfileCommercial,
  ProfileMomo,
  TechnicianProfile,
} from '@/features/profile/model/technician-profile';
import { CollapsingProfileHeader, ProfileSection } from './profile-header';
import { showMomoSelfEditSheet } from './momo-self-edit-sheet';
import styles from './profile-parts.module.css';

type Icon = ComponentType<LucideProps>;

/** "+237 " and the national digits grouped 1-2-2-2-2. */
export function displayPhone(text: string): string {
  // The prefix is put before whatever comes in, which relies on displayOf dropping a country code
  // that is already there: '237699123456' and '699123456' both read '+237 6 99 12 34 56'.
  return `+237 ${PhoneField.displayOf(text)}`;
}

/** The dialled form of a phone: digits and "+" only. */
export function dialledPhone(text: string): string {
  // No country code is added: '655 00 11 22' becomes '655001122'. The result goes behind "tel:",
  // where blanks and brackets have no place.
  return text.replace(/[^\d+]/g, '');
}

/** The two lines of an address: its area (district, city, region) and its address line. */
export function addressValue(a: ProfileAddress): string {
  // Parts are filtered before joining, so a missing district leaves 'Douala, Littoral' without a
  // leading comma.
  const area = [a.districtName, a.cityName, a.regionName].filter((p): p is string => p !== null && p !== '').join(', ');
  // An empty area is dropped, so an address with only its line does not begin with a line break.
  // With neither, the text is ''.
  return [area === '' ? null : area, a.addressLine].filter((l): l is string => l !== null && l !== '').join('\n');
}

export function addressLabel(type: string): string {
  // ProfileAddress keeps the type as it arrived, so case is ignored here. An empty or unknown type
  // gets the general label.
  switch (type.toUpperCase()) {
    case 'SHIPPING':
      return tr('Adresse de livraison', 'Delivery address');
    case 'BILLING':
      return tr('Adresse de facturation', 'Billing address');
    default:
      return tr('Adresse', 'Address');
  }
}

/**
 * Text and background share one colour: the background mixes 14% of it into transparent, which
 * works for a CSS variable as well as for a literal colour.
 */
function Badge(props: { label: string; color: string }) {
  return (
    <span
      class={styles.pillBadge}
      style={{ color: props.color, background: `color-mix(in srgb, ${props.color} 14%, transparent)` }}
    >
      {props.label}
    </span>
  );
}

function InfoRow(props: { icon: Icon; label: string; value: string; chip?: ComponentChildren; onTap?: () => void }) {
  const Icon = props.icon;
  const inner = (
    <>
      <Icon size={18} class={styles.rowIcon} aria-hidden="true" />
      <span class={styles.rowTexts}>
        <span class={styles.rowLabel}>{props.label}</span>
        <span class={styles.rowValue}>{props.value}</span>
      </span>
      {props.chip}
    </>
  );
  // Only a row with an action becomes a button, so keyboard and screen-reader users do not meet
  // controls that do nothing.
  return props.onTap ? (
    <button type="button" class={`${styles.row} ${styles.rowTap}`} onClick={props.onTap}>
      {inner}
    </button>
  ) : (
    <div class={styles.row}>{inner}</div>
  );
}

function KycRejectedBanner(props: { reason: string | null }) {
  // With the reason 'CNI illisible' the line reads 'Dossier rejeté — CNI illisible'; without a
  // reason the dash goes too.
  const title = tr('Dossier rejeté', 'File rejected');
  return (
    <div class={styles.banner} role="alert" data-testid="kyc-rejected">
      <Ban size={20} class={styles.danger} aria-hidden="true" />
      <div>
        <p class={styles.bannerTitle}>{props.reason ? `${title} — ${props.reason}` : title}</p>
        <p class={styles.muted}>
          {tr(
            'Dossier rejeté : validation désactivée. Le technicien doit resoumettre (via son VAZ).',
            'File rejected: validation disabled. The technician must resubmit (via their VAZ).',
          )}
        </p>
      </div>
    </div>
  );
}

/**
 * May be drawn for addresses alone, so identity can be null here. The optional rows need only a
 * truthiness test because the identity reader has already turned blank texts into null.
 */
function PersonalCard(props: { profile: TechnicianProfile }) {
  const { identity, addresses, name } = props.profile;
  // An identity can exist without any name, and its fullName is then ''. Both that case and a null
  // identity fall back to the profile's name.
  const fullName = identity !== null && identity.fullName !== '' ? identity.fullName : name;
  return (
    <div class={styles.card} data-testid="personal-card">
      <InfoRow icon={User} label={tr('Nom complet', 'Full name')} value={fullName} />
      {identity?.phone1 && (
        <InfoRow
          icon={Phone}
          label={tr('Téléphone principal', 'Main phone')}
          value={displayPhone(identity.phone1)}
          chip={identity.phone1IsWhatsapp ? <KvChip label="WhatsApp" selected={false} /> : undefined}
        />
      )}
      {identity?.phone2 && (
        <InfoRow
          icon={Smartphone}
          label={tr('Téléphone secondaire', 'Secondary phone')}
          value={displayPhone(identity.phone2)}
        />
      )}
      {identity?.email && <InfoRow icon={Mail} label="E-mail" value={identity.email} />}
      {addresses.map((a, i) => (
        <InfoRow key={i} icon={MapPin} label={addressLabel(a.type)} value={addressValue(a)} />
      ))}
    </div>
  );
}

/**
 * A record can exist without a number; a sentence then replaces the account rows. The edit button
 * depends on canEdit alone, so it can also be offered when no account is on file yet.
 */
function MomoCard(props: { momo: ProfileMomo; canEdit: boolean; onEdit: () => void }) {
  const { momo } = props;
  return (
    <div class={styles.card} data-testid="momo-card">
      {momo.number === null ? (
        <p class={`${styles.muted} ${styles.row}`}>
          {tr('Aucun compte Mobile Money enregistré.', 'No Mobile Money account on file.')}
        </p>
      ) : (
        <>
          <InfoRow
            icon={Wallet}
            label={tr('Numéro Mobile Money', 'Mobile Money number')}
            value={displayPhone(momo.number)}
            chip={
              momo.isThirdParty ? (
                <KvChip label={tr("Compte d'un tiers", 'Third-party account')} selected={false} />
              ) : undefined
            }
          />
          {momo.accountName && (
            <InfoRow
              icon={IdCard}
              label={tr('Nom du compte Mobile Money', 'Mobile Money account name')}
              value={momo.accountName}
            />
          )}
          {momo.operatorName && (
            <InfoRow icon={Smartphone} label={tr('Opérateur', 'Operator')} value={momo.operatorName} />
          )}
        </>
      )}
      {props.canEdit && (
        <button type="button" class={styles.outlined} onClick={props.onEdit} data-testid="momo-edit">
          <Pencil size={18} aria-hidden="true" />
          {tr('Modifier le Mobile Money', 'Change Mobile Money')}
        </button>
      )}
    </div>
  );
}

/**
 * Each row appears on its own when its value exists. The phone goes to onCall as it was stored and
 * is grouped only for display; the caller reduces it to its dialled form.
 */
function CommercialCard(props: { commercial: ProfileCommercial; onCall: (phone: string) => void }) {
  const { name, phone, zoneName } = props.commercial;
  return (
    <div class={styles.card} data-testid="commercial-card">
      {name && <InfoRow icon={User} label={tr('Mon commercial', 'My sales rep')} value={name} />}
      {phone && (
        <InfoRow
          icon={PhoneCall}
          label={tr('Appeler', 'Call')}
          value={displayPhone(phone)}
          onTap={() => props.onCall(phone)}
        />
      )}
      {zoneName && <InfoRow icon={MapPin} label="Zone" value={zoneName} />}
    </div>
  );
}

function Chips(props: { items: readonly NamedRef[]; highlight: boolean }) {
  // ProfileBody shows the trades and specialties sections even without entries, so an empty list
  // needs a text of its own.
  if (props.items.length === 0) return <p class={styles.muted}>{tr('Aucun élément', 'None')}</p>;
  // Names may repeat or be empty, so the position serves as the key.
  return (
    <div class={styles.chips}>
      {props.items.map((item, i) => (
        <KvChip key={i} label={item.name} selected={props.highlight && item.isPrimary} />
      ))}
    </div>
  );
}

/**
 * The position in this list is the level that statusLevelOf gives, so the order carries meaning:
 * inserting or moving a label changes what each level shows. It is a function so that the language
 * is chosen at render time.
 */
const statusSteps = () => [
  tr('Didezovere non formé', 'Untrained technician'),
  tr('Didezovere formé', 'Trained technician'),
  tr('Didezovere agréé', 'Certified technician'),
  tr('Didezovere actif', 'Active technician'),
];

export function StatusCard(props: { level: number }) {
  return (
    <div class={`${styles.card} ${styles.padded}`} data-testid="status-card">
      {statusSteps().map((label, i) => {
        // For level 2, steps 0 and 1 are passed, step 2 is current and step 3 is ahead. For level
        // 0 the first step is current and none is passed.
        const state = i < props.level ? 'passed' : i === props.level ? 'current' : 'ahead';
        const MarkerIcon = state === 'passed' ? Check : state === 'current' ? UserCheck : Minus;
        return (
          <div class={styles.step} key={i} data-state={state}>
            <span class={`${styles.marker} ${state === 'ahead' ? styles.markerAhead : ''}`} aria-hidden="true">
              <MarkerIcon size={12} />
            </span>
            <span class={`${styles.stepLabel} ${state === 'current' ? styles.stepCurrent : ''}`}>{label}</span>
            {state === 'current' && <Badge label={tr('Actuel', 'Current')} color="var(--kv-info)" />}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The dots light up to and including the level, so level 0 still has one lit and level 2 has
 * three.
 */
export function LoyaltyCard(props: { level: number }) {
  // Keeps the lookup inside the three labels, which the non-null assertion below depends on: a
  // level of 5 reads 'Loyal' and -1 reads as not loyal.
  const clamped = Math.min(2, Math.max(0, props.level));
  const label = [tr('Non Loyal', 'Not loyal'), 'Standard', 'Loyal'][clamped]!;
  return (
    <div class={`${styles.card} ${styles.padded}`} data-testid="loyalty-card">
      <div class={styles.loyalty}>
        <span class={styles.medal} aria-hidden="true">
          <Medal size={22} />
        </span>
        <span class={styles.rowTexts}>
          <strong>{label}</strong>
          <span class={styles.muted}>
            {tr('Niveau de fidélité au réseau Korvalent', 'Loyalty level in the Korvalent network')}
          </span>
        </span>
        <span class={styles.dots} aria-hidden="true">
          {[0, 1, 2].map((i) => (
            <span key={i} class={`${styles.dot} ${i <= props.level ? styles.dotOn : ''}`} data-on={i <= props.level} />
          ))}
        </span>
      </div>
    </div>
  );
}

/**
 * Needs a loaded profile; ProfileScreen draws it only after ruling out loading, an error and a
 * null profile.
 */
function ProfileBody(props: { c: ProfileController; profile: TechnicianProfile }) {
  const { c, profile } = props;
  const registry = useRegistry();
  const navigator = useNavigator();
  // The platform is looked up on the tap and not during render, so drawing the page does not
  // depend on it.
  const call = (phone: string) => {
    const platform = registry.find(Platform);
    // A failure to open the dialler is swallowed: the tap then has no effect, and no unhandled
    // rejection is left behind.
    void platform.linksOpener.open(`tel:${dialledPhone(phone)}`).catch(() => {});
  };
  // The result is not used, because the sheet announces a successful change itself. The click
  // handler cannot await the promise, so a rejection is caught and logged here.
  const editMomo = () => {
    void showMomoSelfEditSheet(registry, navigator).catch((e: unknown) => logUnexpected('PROFILE', e));
  };
  // The rejection banner comes before all sections. Personal information appears when there is
  // either an identity or an address, while the other two optional sections each depend on a
  // single object.
  return (
    <div class={styles.body}>
      {profile.status.isKycRejected && <KycRejectedBanner reason={profile.status.kycRejectionReason} />}
      {(profile.identity !== null || profile.addresses.length > 0) && (
        <ProfileSection title={tr('Informations personnelles', 'Personal information')}>
          <PersonalCard profile={profile} />
        </ProfileSection>
      )}
      {profile.momo !== null && (
        <ProfileSection title="Mobile Money">
          <MomoCard momo={profile.momo} canEdit={c.canEditMomo.value} onEdit={editMomo} />
        </ProfileSection>
      )}
      {profile.commercial !== null && (
        <ProfileSection title={tr('Mon commercial', 'My sales rep')}>
          <CommercialCard commercial={profile.commercial} onCall={call} />
        </ProfileSection>
      )}
      <ProfileSection title={tr('Métiers', 'Trades')} testId="domains">
        <Chips items={profile.domains} highlight />
      </ProfileSection>
      <ProfileSection title={tr('Spécialités', 'Specialties')} testId="specialties">
        <Chips items={profile.specialties} highlight={false} />
      </ProfileSection>
      <ProfileSection title={tr('Statut', 'Status')}>
        <StatusCard level={statusLevelOf(profile.status)} />
      </ProfileSection>
      <ProfileSection title={tr('Loyauté', 'Loyalty')}>
        <LoyaltyCard level={loyaltyLevelOf(profile.loyalty)} />
      </ProfileSection>
    </div>
  );
}

/** "/profile": the technician's own file. */
export function ProfileScreen() {
  // The signals are read during render, which subscribes the screen: a change to profile, error or
  // loading draws it again.
  const c = useFind(ProfileController);
  const profile = c.profile.value;
  const error = c.error.value;
  let body: ComponentChildren;
  // The order of the tests is the precedence: loading hides an earlier error, and an error hides a
  // profile that is still set.
  if (c.loading.value) {
    body = <LoadingState />;
  } else if (error !== null) {
    // An error whose localized message is empty falls back to the general sentence, so the text
    // above the retry button is not blank.
    body = (
      <div class={styles.centre} data-testid="profile-error">
        <p>{localizedErrorMessage(error) || tr('Profil indisponible', 'Profile unavailable')}</p>
        <button type="button" class={styles.textButton} onClick={() => void c.load()}>
          {tr('Réessayer', 'Retry')}
        </button>
      </div>
    );
  } else if (profile === null) {
    // Reached when nothing is loading and nothing failed, yet no profile is there.
    body = <p class={styles.centre}>{tr('Profil indisponible', 'Profile unavailable')}</p>;
  } else {
    body = <ProfileBody c={c} profile={profile} />;
  }
  // The header stays in all states, with an empty name until a profile exists, so the way back is
  // there during loading and after an error. Its height of 236 gives a sticky top of 56 - 236 =
  // -180, so 180 pixels scroll away and the 56-high bar remains.
  return (
    <div class={styles.page} data-testid="profile-screen">
      <CollapsingProfileHeader
        height={236}
        title={profile?.name ?? ''}
        name={profile?.name ?? ''}
        avatarFileKey={profile?.avatarFileKey ?? null}
        avatarSize={92}
      />
      {body}
    </div>
  );
}
