/*
 * Draws the account screen: a top bar with back and share, a thin rule, the label and value rows,
 * and the delete button. It keeps no state of its own; what it shows is read from the controller,
 * and each tap is handed back to it. A change in the shared state redraws the screen with fresh
 * rows.
 */
import { ScreenFrame } from '../shell/ScreenFrame.ui.tsx';
import { ShareButton } from '../shell/ShareButton.ui.tsx';
import { TopBar } from '../shell/TopBar.ui.tsx';
import { useSharedState } from '../shell/useScreen.ui.tsx';
import type { AccountView } from './AccountView.ts';
import { FormButton, FormColumn } from './FormField.ui.tsx';

export function AccountViewScreen({ controller }: { controller: AccountView }) {
  // The rows come from USER_DATA each time the screen draws.
  useSharedState(controller.ctx);
  const { config } = controller.ctx;
  // The getter builds a new array on each access, so it is read once per draw. accountRows uses
  // each label at most once, which is what lets the label serve as the React key below.
  const rows = controller.rows;
  // Set on the row and inherited by both cells, so label and value keep the same size. The label
  // cell does not shrink, while a long value such as an e-mail address may break anywhere and
  // wraps inside its own cell.
  const fontSize = config.size(16, 24);
  return (
    <ScreenFrame
      screen={controller}
      topBar={
        <>
          <TopBar
            config={config}
            title={controller.title}
            onBack={() => controller.backButtonClick()}
            right={<ShareButton config={config} onPress={() => void controller.clickShare()} />}
          />
          <hr
            aria-hidden="true"
            style={{ margin: 0, border: 0, height: 1, backgroundColor: config.LIGHT_GREY_COLOR }}
          />
        </>
      }
    >
      <FormColumn config={config}>
        <dl style={{ margin: 0 }}>
          {rows.map((row) => (
            <div
              key={row.label}
              style={{
                display: 'flex',
                justifyContent: 'space-between',
                alignItems: 'baseline',
                gap: config.Gap_15,
                padding: `${config.Gap_15}px 0`,
                borderBottom: `1px solid ${config.LIGHT_GREY_COLOR}`,
                fontSize,
              }}
            >
              <dt
                style={{
                  flex: 'none',
                  color: config.BLACK_COLOR,
                  fontFamily: config.FONT_REGULAR,
                }}
              >
                {row.label}
              </dt>
              <dd
                style={{
                  margin: 0,
                  minWidth: 0,
                  overflowWrap: 'anywhere',
                  textAlign: 'right',
                  color: config.BLACK_COLOR,
                  fontFamily: config.FONT_BOLD,
                  fontWeight: 700,
                }}
              >
                {row.value}
              </dd>
            </div>
          ))}
        </dl>
        <div style={{ marginTop: config.Gap_20 }}>
          <FormButton config={config} onPress={() => controller.clickDeleteAccount()}>
            Delete Account
          </FormButton>
        </div>
      </FormColumn>
    </ScreenFrame>
  );
}
