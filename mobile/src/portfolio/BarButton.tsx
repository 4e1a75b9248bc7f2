import { Icon } from "../shell/pictures/icons";

/** A bottom-bar button of the portfolio screens: its icon over its label. */
export function BarButton(props: {
  id: string;
  icon: "pending" | "sort" | "stats" | "www";
  picture?: string;
  label: string;
  onClick: (event: Event) => void;
}) {
  return (
    <button type="button" id={props.id} class="button bar-button" onClick={props.onClick}>
      <Icon name={props.icon} picture={props.picture ?? props.icon} />
      <span>{props.label}</span>
    </button>
  );
}
