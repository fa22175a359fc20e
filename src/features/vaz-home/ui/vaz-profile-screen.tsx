/*
 * Draws the staff profile page and runs the avatar change from source choice to upload. The page
 * reads the session's profile and the staff file from the controller's signals and hands them to
 * the sections that show them; a section without data renders nothing. A tap on the header's
 * avatar starts a chain of bottom sheet, capture and pushed preview, and the upload happens when
 * the preview is confirmed. The new key then comes back to the header through the session's
 * profile, not through the navigation result.
 */
import {
  BuildingComplex,
  Camera,
  ChevronRight,
  Images,
  KeyRound,
  LogOut,
  Mail,
  Map as MapIcon,
  MapPin,
  Network,
  Phone,
  RefreshCw,
  Settings,
  Building,
  IdCardLanyard,
  type LucideProps,
} from 'lucide-preact';
import type { ComponentChildren, ComponentType } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import type { AppNavigator } from '@/core/app/navigation-types';
import { useFind, useRegistry } from '@/core/di/registry-context';
import { AuthService } from '@/core/services/auth-service';
import { tr } from '@/l10n/language';
import type { ImageSource } from '@/platform/media-picker';
import { Platform } from '@/platform/platform';
import { capturePhotoBytes, photoCaptureDeps } from '@/shared/camera/photo-capture';
import type { CapturedMedia } from '@/shared/models/captured-media';
import type { Profile } from '@/shared/models/profile';
import { Routes } from '@/shared/routes/routes';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AlertDialog, DialogFilledButton, DialogTextButton } from '@/shared/widgets/alert-dialog';
import { AppNotify } from '@/shared/widgets/app-notify';
import { PrimaryButton } from '@/shared/widgets/form-fields';
import { KvPill, KvPillTone } from '@/shared/widgets/kv-pill';
import { PageAppBar, pageStyles } from '@/shared/widgets/page-parts';
import { openSettings } from '@/features/auth';
import { CollapsingProfileHeader } from '@/features/profile';
import { VazProfileController } from '@/features/vaz-home/controller/vaz-profile-controller';
import type { StaffProfile } from '@/features/vaz-home/model/staff-profile';
import styles from './vaz-profile.module.css';

type Icon = ComponentType<LucideProps>;

/**
 * A type guard, so a value that passes counts as a string in the filters and conditions below.
 * Nothing is trimmed: " " passes.
 */
const nonEmpty = (t: string | null | undefined): t is string => t !== null && t !== undefined && t !== '';

/** The page's title: the staff name, else the signed-in name, else "Utilisateur". */
export function vazTitle(staff: StaffProfile | null, profile: Profile | null): string {
  // No staff file and a staff file without a usable name both give "", so one test covers the two.
  // A blank full name with the last name "Ondoa" gives "Ondoa", and the signed-in name is not
  // consulted.
  const own = staff?.displayName ?? '';
  if (own !== '') return own;
  if (nonEmpty(profile?.name)) return profile.name;
  return tr('Utilisateur', 'User');
}

/** The position and the sector that are not empty, joined by " · ". */
export function headerLine(position: string | null, sector: string): string {
  // Filtering before joining keeps a lone part free of the separator: null and "Littoral" give
  // "Littoral", and two empty parts give "".
  return [position, sector].filter(nonEmpty).join(' · ');
}

function Section(props: { title: string; children: ComponentChildren; testId: string }) {
  return (
    <section class={styles.section} data-testid={props.testId}>
      <h2 class={styles.sectionTitle}>{props.title}</h2>
      {props.children}
    </section>
  );
}

function StatRow(props: { icon: Icon; label: string; value: string }) {
  // JSX takes a lower-case tag for an HTML element, so the component gets a capitalised name. This
  // local value does not clash with the type Icon.
  const Icon = props.icon;
  return (
    <div class={styles.stat}>
      <Icon size={20} class={styles.statIcon} aria-hidden="true" />
      <span class={styles.statLabel}>{props.label}</span>
      <span class={styles.statValue}>{props.value}</span>
    </div>
  );
}

function ContactSection(props: { profile: Profile | null; staff: StaffProfile | null }) {
  // StaffProfile turns a blank phone into null, so ?? moves on to the session's phone. The e-mail
  // has no such fallback.
  const phone = props.staff?.phone ?? (nonEmpty(props.profile?.phone) ? props.profile.phone : null);
  const email = props.staff?.email ?? null;
  // One of the two is enough for the section to appear; each row then has its own check.
  if (!nonEmpty(phone) && !nonEmpty(email)) return null;
  return (
    <Section title={tr('Coordonnées', 'Contact')} testId="vaz-contact">
      {nonEmpty(phone) && <StatRow icon={Phone} label={tr('Téléphone', 'Phone')} value={phone} />}
      {nonEmpty(email) && <StatRow icon={Mail} label={tr('E-mail', 'Email')} value={email} />}
    </Section>
  );
}

function AttachmentSection(props: { staff: StaffProfile | null }) {
  const s = props.staff;
  // The session's profile is no substitute here: until a staff file is loaded, the section is
  // absent.
  if (s === null) return null;
  // The order of this list is the order on screen. A missing reference gives undefined, which the
  // filter below removes.
  const rows: [Icon, string, string | undefined][] = [
    [MapIcon, tr('Secteur', 'Sector'), s.secteur?.name],
    [BuildingComplex, tr('Entreprise', 'Company'), s.entreprise?.name],
    [Network, tr('Directoire', 'Directorate'), s.directoire?.name],
    [Building, tr('Département', 'Department'), s.departement?.name],
    [IdCardLanyard, tr('Poste', 'Position'), s.poste?.name],
  ];
  // The guard narrows the third entry to a string, as StatRow requires. With just a sector and a
  // position, two of the five rows remain.
  const shown = rows.filter((r): r is [Icon, string, string] => nonEmpty(r[2]));
  if (shown.length === 0) return null;
  return (
    <Section title={tr('Rattachement', 'Assignment')} testId="vaz-assignment">
      {shown.map(([icon, label, value]) => (
        <StatRow key={label} icon={icon} label={label} value={value} />
      ))}
    </Section>
  );
}

function ZoneSection(props: { profile: Profile | null; staff: StaffProfile | null }) {
  // ?? passes over null and undefined but keeps "", hence the nonEmpty tests on zone below.
  const zone = props.staff?.commercialZone?.name ?? props.profile?.commercialZoneName ?? null;
  const subZones = props.staff?.subZones ?? [];
  // A zone or a single sub-zone is enough to show the section. The missing half then reads "—"
  // instead of disappearing.
  if (!nonEmpty(zone) && subZones.length === 0) return null;
  // A sub-zone's own zone is written under its name when it differs from the zone above: under
  // "Douala Nord", a sub-zone of "Douala Nord" shows its name alone. The index serves as key
  // because sub-zones carry no id and two may share a name.
  return (
    <Section title={tr('Zone & sous-zones', 'Zone & sub-zones')} testId="vaz-zone">
      <StatRow icon={MapIcon} label={tr('Zone commerciale', 'Sales zone')} value={nonEmpty(zone) ? zone : '—'} />
      {subZones.length === 0 ? (
        <StatRow icon={MapPin} label={tr('Sous-zones', 'Sub-zones')} value="—" />
      ) : (
        subZones.map((z, i) => (
          <div class={styles.zone} key={i} data-testid="vaz-subzone">
            <MapPin size={20} color="var(--kv-primary)" aria-hidden="true" />
            <span class={styles.zoneTexts}>
              <span>{z.name}</span>
              {z.zoneName !== null && z.zoneName !== zone && <span class={styles.small}>{z.zoneName}</span>}
            </span>
            {z.isPrincipal ? (
              <KvPill label={tr('Principal', 'Lead')} tone={KvPillTone.info} />
            ) : (
              <KvPill label="Assistant" tone={KvPillTone.neutral} />
            )}
          </div>
        ))
      )}
    </Section>
  );
}

/**
 * Each button closes the dialog through navigator.back with its answer, which becomes the result
 * of showDialog. Going back counts as false, so leaving without a choice does not log out.
 */
async function confirmLogout(navigator: AppNavigator): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(
    () => (
      <AlertDialog
        data-dialog="vaz-logout"
        title={tr('Se déconnecter ?', 'Log out?')}
        text={tr(
          'Vous devrez vous reconnecter pour accéder à vos décharges.',
          'You will need to sign in again to access your slips.',
        )}
        actions={
          <>
            <DialogTextButton onClick={() => navigator.back(false)}>{tr('Annuler', 'Cancel')}</DialogTextButton>
            <DialogFilledButton style={{ background: 'var(--kv-danger)' }} onClick={() => navigator.back(true)}>
              {tr('Se déconnecter', 'Log out')}
            </DialogFilledButton>
          </>
        }
      />
    ),
    { barrierDismissible: true, name: 'vaz-logout', backResult: false },
  );
  // The strict comparison turns every other outcome, undefined included, into a refusal.
  return answer === true;
}

function AccountSection() {
  const navigator = useNavigator();
  const registry = useRegistry();
  const logout = async () => {
    if (await confirmLogout(navigator)) await registry.find(AuthService).logout({ userInitiated: true });
  };
  // Returns the click handler, so run(...) in the markup starts nothing during render. Nobody
  // awaits a handler: without the catch, a failed action would end as an unhandled rejection.
  const run = (action: () => Promise<unknown>) => () =>
    void action().catch((e: unknown) => logUnexpected('VAZ_PROFILE', e));
  return (
    <Section title={tr('Compte', 'Account')} testId="vaz-account">
      <button type="button" class={styles.entry} onClick={run(() => navigator.toNamed(Routes.changePassword))}>
        <KeyRound size={22} aria-hidden="true" />
        <span class={styles.entryText}>{tr('Modifier le mot de passe', 'Change password')}</span>
        <ChevronRight size={20} aria-hidden="true" />
      </button>
      <button type="button" class={styles.entry} onClick={run(() => openSettings(navigator))}>
        <Settings size={22} aria-hidden="true" />
        <span class={styles.entryText}>{tr('Réglages', 'Settings')}</span>
        <ChevronRight size={20} aria-hidden="true" />
      </button>
      <button type="button" class={`${styles.entry} ${styles.danger}`} onClick={run(logout)} data-testid="vaz-logout">
        <LogOut size={22} aria-hidden="true" />
        <span class={styles.entryText}>{tr('Se déconnecter', 'Log out')}</span>
      </button>
    </Section>
  );
}

/** The preview of a new photo: confirm uploads it, retake leaves without saving. */
export function VazAvatarPreviewScreen(props: { photo: CapturedMedia; controller: VazProfileController }) {
  const navigator = useNavigator();
  const c = props.controller;
  // Null on the first render, because the object URL is made in the effect that runs after it.
  // Setting it brings the image in with a second render.
  const [url, setUrl] = useState<string | null>(null);
  // Read by confirm after its await, when the screen may already be gone. It is a ref because
  // changing it must not cause a render.
  const mounted = useRef(true);
  // The photo is held as bytes, so the image needs an object URL. That URL keeps the blob in
  // memory until it is revoked, which the cleanup does when the screen leaves or the photo
  // changes.
  useEffect(() => {
    const u = URL.createObjectURL(
      new Blob([props.photo.bytes as Uint8Array<ArrayBuffer>], { type: props.photo.mimeType }),
    );
    setUrl(u);
    return () => {
      mounted.current = false;
      URL.revokeObjectURL(u);
    };
  }, [props.photo]);
  const title = tr('Nouvelle photo de profil', 'New profile photo');
  const confirm = async () => {
    const error = await c.updateAvatar(props.photo);
    // If the user left during the upload, back() would act on whatever is then on top. The upload
    // is not cancelled: the controller still stores the new key in the session's profile.
    if (!mounted.current) return;
    if (error === null) {
      navigator.back();
      AppNotify.bottom(tr('Photo de profil mise à jour.', 'Profile photo updated.'), title);
    } else {
      // The preview stays open, so the same photo can be confirmed again. || rather than ?? lets
      // an empty message fall through to the general text.
      AppNotify.bottom(
        localizedErrorMessage(error) ||
          tr(
            'Une erreur inattendue est survenue. Veuillez réessayer.',
            'An unexpected error occurred. Please try again.',
          ),
        title,
      );
    }
  };
  // Reading the signal during render subscribes the component to it, so both buttons follow the
  // upload. Retake is disabled meanwhile, and Confirm is shown as busy.
  const saving = c.savingAvatar.value;
  return (
    <div class={pageStyles.page} data-screen="vaz-avatar-preview">
      <PageAppBar title={title} />
      <div class={styles.preview}>{url && <img class={styles.previewPhoto} src={url} alt={title} />}</div>
      <div class={styles.previewActions}>
        <PrimaryButton label={tr('Confirmer', 'Confirm')} busy={saving} onPress={() => void confirm()} />
        <button type="button" class={styles.outlined} disabled={saving} onClick={() => navigator.back()}>
          <RefreshCw size={18} aria-hidden="true" />
          {tr('Reprendre', 'Retake')}
        </button>
      </div>
    </div>
  );
}

/** Camera or gallery, the crop editor, then the preview that uploads the photo. */
export async function startVazAvatarEdit(
  deps: { navigator: AppNavigator; platform: Platform },
  controller: VazProfileController,
): Promise<void> {
  const { navigator } = deps;
  // Each button answers by closing the sheet with its source as the result.
  const source = await navigator.showBottomSheet<ImageSource>(
    () => (
      <div class={styles.sourceSheet} data-testid="avatar-source">
        <button type="button" class={styles.entry} onClick={() => navigator.back('camera')}>
          <Camera size={22} aria-hidden="true" />
          <span class={styles.entryText}>{tr('Appareil photo', 'Camera')}</span>
        </button>
        <button type="button" class={styles.entry} onClick={() => navigator.back('gallery')}>
          <Images size={22} aria-hidden="true" />
          <span class={styles.entryText}>{tr('Galerie', 'Gallery')}</span>
        </button>
      </div>
    ),
    { name: 'avatar-source', label: tr('Photo de profil', 'Profile photo') },
  );
  // Closing the sheet without a choice gives neither value. The test also narrows source for the
  // capture call.
  if (source !== 'camera' && source !== 'gallery') return;
  const photo = await capturePhotoBytes(photoCaptureDeps(deps.platform, navigator), source, {
    cropTitle: tr('Modifier la photo', 'Change photo'),
    preferredCameraDevice: 'front',
  });
  // Without a photo there is nothing to preview, so the flow ends with no message and no upload.
  if (photo === null) return;
  await navigator.push({
    name: 'vaz-avatar-preview',
    // The preview gets the caller's controller as a prop instead of looking one up, so its busy
    // state is that of the instance doing the upload.
    build: () => <VazAvatarPreviewScreen photo={photo} controller={controller} />,
  });
}

/** "/vaz/profile": the staff member's contact, assignment and zones, and the account entries. */
export function VazProfileScreen() {
  const c = useFind(VazProfileController);
  const registry = useRegistry();
  const navigator = useNavigator();
  // Both signals are read during render, so the page redraws when the staff file arrives and again
  // when setProfile stores a new avatar key. Either may still be null here.
  const profile = c.session.profile.value;
  const staff = c.staff.value;
  const title = vazTitle(staff, profile);
  // Ends in "" rather than null, as headerLine takes a string sector and drops an empty one.
  const sector = staff?.secteur?.name ?? profile?.currentSecteurName ?? '';
  // The lookups run at the tap, not during render. A refused upload does not reach this catch:
  // updateAvatar returns it and the preview shows it.
  const editAvatar = () =>
    void startVazAvatarEdit(
      { navigator, platform: registry.find(Platform) },
      registry.find(VazProfileController),
    ).catch((e: unknown) => logUnexpected('VAZ_AVATAR', e));
  return (
    <div class={styles.page} data-testid="vaz-profile-screen">
      <CollapsingProfileHeader
        height={244}
        title={title}
        name={title}
        avatarFileKey={profile?.avatarFileKey ?? null}
        avatarSize={88}
        onAvatarTap={editAvatar}
      >
        <p class={styles.headerLine} data-testid="vaz-header-line">
          {headerLine(staff?.poste?.name ?? null, sector)}
        </p>
      </CollapsingProfileHeader>
      <ContactSection profile={profile} staff={staff} />
      <AttachmentSection staff={staff} />
      <ZoneSection profile={profile} staff={staff} />
      <AccountSection />
      <div class={styles.end} />
    </div>
  );
}
