/*
 * Draws the contact screen: a top bar with back and share, the tab bar as footer, and between them
 * either the form or the current feed. All values live in the controller. Typing calls its
 * setters, the state changes and the form is drawn again with the new text; the send button only
 * starts saveContactUs, so checks and alerts stay out of this code.
 */
import { useId, useRef, type ReactNode } from 'react';
import { FormButton, FormField } from '../accounts/FormField.ui.tsx';
import { KeyboardAwareScroll } from '../accounts/KeyboardAwareScroll.ui.tsx';
import { FeedView } from '../browsing/FeedView.ui.tsx';
import { TabBar } from '../browsing/TabBar.ui.tsx';
import type { Config } from '../core/config.ts';
import { ScreenFrame } from '../shell/ScreenFrame.ui.tsx';
import { ShareButton } from '../shell/ShareButton.ui.tsx';
import { TopBar } from '../shell/TopBar.ui.tsx';
import { useScreen } from '../shell/useScreen.ui.tsx';
import type { ContactView } from './ContactView.ts';

/**
 * An intersection, so one ref type fits both the single-line fields and the multiline message
 * field.
 */
type FieldElement = HTMLInputElement & HTMLTextAreaElement;

/**
 * The margins are template strings and need their own "px", whereas React adds it to plain numbers
 * such as fontSize.
 */
function Heading({ config, children }: { config: Config; children: ReactNode }) {
  return (
    <h3
      style={{
        margin: `${config.Gap_15}px 0 ${config.Gap_5}px`,
        color: config.BLACK_COLOR,
        fontFamily: config.FONT_BOLD,
        fontWeight: 700,
        fontSize: config.size(17, 26),
      }}
    >
      {children}
    </h3>
  );
}

/**
 * Breaking anywhere keeps a long unbroken run, such as an e-mail address in the contact details,
 * from running past the edge of the box.
 */
function Paragraph({ config, children }: { config: Config; children: ReactNode }) {
  return (
    <p
      style={{
        margin: 0,
        color: config.BLACK_COLOR,
        fontFamily: config.FONT_REGULAR,
        fontSize: config.size(15, 22),
        lineHeight: 1.45,
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </p>
  );
}

/**
 * Keeps no text of its own. The fields are filled from the controller's state, so a reset or a
 * successful send empties them without any work here.
 */
function ContactForm({ controller }: { controller: ContactView }) {
  const { txtname, txtemail, txtSubject, txtmessage } = useScreen(controller);
  const { config } = controller.ctx;
  // These refs let Return move from name to e-mail, then subject, then message. The name field
  // needs none, as no other field leads to it, and the multiline message has no onReturn because
  // the chain ends there.
  const email = useRef<FieldElement>(null);
  const subject = useRef<FieldElement>(null);
  const message = useRef<FieldElement>(null);
  // A generated id ties the section to its heading and stays unique even if another form is in the
  // page at the same time.
  const headingId = useId();
  return (
    <KeyboardAwareScroll>
      <div
        style={{
          maxWidth: config.size(560, 680),
          margin: '0 auto',
          padding: config.Gap_15,
        }}
      >
        <section
          aria-labelledby={headingId}
          style={{
            padding: config.Gap_20,
            border: `1px solid ${config.LIGHT_GREY_COLOR}`,
            borderRadius: config.size(8, 12),
          }}
        >
          <h2
            id={headingId}
            style={{
              margin: `0 0 ${config.Gap_20}px`,
              color: config.BLACK_COLOR,
              fontFamily: config.FONT_BOLD,
              fontWeight: 700,
              fontSize: config.size(24, 36),
              textDecoration: 'underline',
            }}
          >
            Contact Us
          </h2>
          <FormField
            config={config}
            label="Your Name (required)"
            value={txtname}
            onChangeText={(text) => controller.setName(text)}
            autoCapitalize="words"
            autoComplete="name"
            onReturn={() => email.current?.focus()}
          />
          <FormField
            config={config}
            label="Your Email (required)"
            value={txtemail}
            onChangeText={(text) => controller.setEmail(text)}
            keyboard="email"
            autoComplete="email"
            inputRef={email}
            onReturn={() => subject.current?.focus()}
          />
          <FormField
            config={config}
            label="Subject"
            value={txtSubject}
            onChangeText={(text) => controller.setSubject(text)}
            inputRef={subject}
            onReturn={() => message.current?.focus()}
          />
          <FormField
            config={config}
            label="Your Message"
            value={txtmessage}
            onChangeText={(text) => controller.setMessage(text)}
            multiline
            inputRef={message}
          />
          <FormButton config={config} onPress={() => void controller.saveContactUs()}>
            SEND
          </FormButton>
          <hr
            aria-hidden="true"
            style={{
              margin: `${config.Gap_25}px 0 ${config.Gap_10}px`,
              border: 0,
              height: 1,
              backgroundColor: config.LIGHT_GREY_COLOR,
            }}
          />
          <Heading config={config}>Glenmarrow</Heading>
          <Paragraph config={config}>{controller.contactDetails}</Paragraph>
          <Heading config={config}>About Us</Heading>
          <Paragraph config={config}>{controller.aboutText}</Paragraph>
        </section>
      </div>
    </KeyboardAwareScroll>
  );
}

/**
 * Swaps the form for a feed while one is open. The form is then unmounted, but typed text
 * survives, because it is kept in the controller and switching tabs does not clear it.
 */
export function ContactViewScreen({ controller }: { controller: ContactView }) {
  // Called for its subscription alone; the returned state is not used. The title and the feed
  // below come from getters on the controller, so this component must be drawn again when the
  // state changes.
  useScreen(controller);
  const { config } = controller.ctx;
  // The feed itself is not part of the state. The tab switch replaces it before setting showView,
  // so the redraw which that change causes already finds the new feed, or null.
  const feed = controller.tabs.feed;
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
      footer={<TabBar host={controller} />}
    >
      {feed !== null ? <FeedView feed={feed} /> : <ContactForm controller={controller} />}
    </ScreenFrame>
  );
}
