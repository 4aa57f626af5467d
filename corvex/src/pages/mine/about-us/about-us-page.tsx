// The about page: the logo, the name with version and build, the description, and the contact
// button when the gateway configuration shows it.
import { Button, StrRes } from 'corvex-common';
import { observer, Registry } from 'toolkit';
import { MinePageFrame, staggered } from '../mine-widgets';
import { AboutUsLogic } from './about-us-logic';
import './about-us-page.css';

export { AboutUsBinding as binding } from './about-us-binding';

/**
 * Being an observer, the page renders again once the package information arrives. Until then the
 * version line reads "App +", from the initial values; with name "Demo", version "1.2.0" and build
 * "45" it becomes "Demo 1.2.0+45".
 */
export const AboutUsPage = observer(function AboutUsPage({ logic }: { logic: AboutUsLogic }) {
  return (
    <MinePageFrame title={StrRes.aboutUs}>
      <div className="about-card mine-surface mine-enter">
        <img className="about-logo" src="assets/images/app-icon.png" alt="" />
        <div className="about-version">
          {`${logic.appName} ${logic.version}+${logic.buildNumber}`}
        </div>
        <p className="about-description">{StrRes.appDescription}</p>
      </div>
      {logic.showContactUs && (
        <div className="about-contact mine-enter" style={staggered(1, 100)}>
          <Button
            text={StrRes.contactUs}
            color="#60A5FA"
            radius={12}
            height={48}
            onTap={() => logic.startContactUs()}
          />
        </div>
      )}
    </MinePageFrame>
  );
});

/**
 * The logic is looked up, not created here, so the binding's dependencies() must have run before
 * this is called.
 */
export const page = () => <AboutUsPage logic={Registry.find(AboutUsLogic)} />;
