import type { ComponentChildren } from "preact";
import { ScreenFrame } from "../shell/controls/ScreenFrame";
import type { Scope } from "../shell/scope";
import "./information.css";

/** A read-only page of fixed text that ships with the app; it scrolls as one page. */
export function InformationPage(props: {
  scope: Scope;
  back: string;
  title: string;
  children: ComponentChildren;
}) {
  return (
    <ScreenFrame scope={props.scope} heading="Vantrel Reviews" back={props.back}>
      <article class="information">
        <h2 class="information-title">{props.title}</h2>
        {props.children}
      </article>
    </ScreenFrame>
  );
}
