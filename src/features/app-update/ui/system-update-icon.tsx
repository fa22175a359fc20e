/** A phone with a downward arrow: the system-update mark of the update screens. */
export function SystemUpdateIcon(props: { size: number; class?: string }) {
  return (
    <svg
      class={props.class}
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="1.8"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      data-icon="system-update"
    >
      <rect x="5" y="2" width="14" height="20" rx="2.5" />
      <path d="M9 19h6" />
      <path d="M12 7v7.5" />
      <path d="m8.75 11.5 3.25 3.25 3.25-3.25" />
    </svg>
  );
}
