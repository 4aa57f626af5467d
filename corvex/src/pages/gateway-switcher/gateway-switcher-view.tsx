// The gateway switcher: one row per known gateway route, labelled by its place in the list, red
// when it failed during this run, with a check mark on the route in use. A tap switches to the
// route; then the route argument's callback runs, or without one the page closes with true.
import { IonIcon } from '@ionic/react';
import { GatewayDomainController, StrRes, TitleBar } from 'corvex-common';
import { checkmarkCircle, radioButtonOff } from 'ionicons/icons';
import { Navigator, observer, Registry } from 'toolkit';
import './gateway-switcher-view.css';

/** How long the tapped row shows its check mark before the page closes. */
export const closeDelayMs = 100;

interface SwitcherArguments {
  onSwitch?: (() => void) | null;
}

export const GatewaySwitcherView = observer(function GatewaySwitcherView({
  controller,
  args,
}: {
  controller: GatewayDomainController;
  args: unknown;
}) {
  const onSwitch = (domain: string) => {
    controller.switchTo(domain);
    const callback = (args as SwitcherArguments | null)?.onSwitch;
    if (typeof callback === 'function') {
      callback();
      return;
    }
    // Closes this page only: a second tap, or a page that went meanwhile, closes nothing more.
    const page = Navigator.top;
    setTimeout(() => {
      if (page && Navigator.top === page) void Navigator.back(true);
    }, closeDelayMs);
  };
  return (
    <div className="gw-page">
      <TitleBar.back title={StrRes.switchRoute} showUnderline />
      <ul className="gw-list">
        {controller.fullList.map((domain) => {
          const unavailable = controller.unavailableDomains.has(domain);
          const current = domain === controller.currentDomain;
          return (
            <li key={domain}>
              <button
                type="button"
                className="gw-row"
                data-testid="route-option"
                data-unavailable={unavailable ? '' : undefined}
                aria-current={current ? 'true' : undefined}
                onClick={() => onSwitch(domain)}
              >
                <span className="gw-label">{controller.getDomainLabel(domain)}</span>
                <IonIcon
                  aria-hidden="true"
                  className="gw-mark"
                  data-current={current ? '' : undefined}
                  icon={current ? checkmarkCircle : radioButtonOff}
                />
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
});

export const page = () => (
  <GatewaySwitcherView
    controller={Registry.find(GatewayDomainController)}
    args={Navigator.arguments}
  />
);
