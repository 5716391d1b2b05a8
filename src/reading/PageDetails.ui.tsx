/*
 * Draws one page screen from its controller, which owns the state. Navigation parameters give the
 * title and the loaded record gives the body. Presses on back, share and body links go back to the
 * controller, so this component keeps no state of its own.
 */
import { decodeEntities } from '../browsing/entities.ts';
import { ScreenFrame } from '../shell/ScreenFrame.ui.tsx';
import { ShareButton } from '../shell/ShareButton.ui.tsx';
import { TopBar } from '../shell/TopBar.ui.tsx';
import { useScreen } from '../shell/useScreen.ui.tsx';
import { HtmlRenderer, PAGE_ELEMENT_STYLES } from './HtmlRenderer.ui.tsx';
import type { PageDetails } from './PageDetails.ts';

export function PageDetailsScreen({ controller }: { controller: PageDetails }) {
  // The name comes from the navigation parameters, so the title can show before the page arrives.
  // The body is empty until a first load succeeds, and a later failed load leaves the earlier body
  // in place.
  const { page_name, txtHtml } = useScreen(controller);
  const { ctx } = controller;
  const { config } = ctx;
  return (
    <ScreenFrame
      screen={controller}
      topBar={
        <TopBar
          config={config}
          title={decodeEntities(page_name)}
          onBack={() => controller.backButtonClick()}
          right={<ShareButton config={config} onPress={() => void controller.clickShare()} />}
        />
      }
    >
      <div
        style={{
          padding: `${config.Gap_10}px ${config.Gap_15}px ${config.Gap_30}px`,
          overflow: 'hidden',
        }}
      >
        {/* Pages draw embedded pages as posts do, and their links go where a post's links go. */}
        <HtmlRenderer
          html={txtHtml}
          elementStyles={PAGE_ELEMENT_STYLES}
          siteBaseUrl={ctx.settings.siteBaseUrl}
          allowIframes
          onLinkPress={(address) => void controller.clickUrl(address)}
          headingLevel={2}
          log={(line) => ctx.platform.console.log(line)}
        />
      </div>
    </ScreenFrame>
  );
}
