import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Phone from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { MouseEvent, ReactNode } from 'react';
import type { Debt } from '../../domain/models';
import type { AskingScreen } from './asking-screen';
import * as Contact from './contact';
import { DetailTexts } from '../../texts';

/** The row of a page's actions, wrapping onto more lines as needed. */
export function ActionRow(props: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2.5 }}>{props.children}</Box>;
}

/** The filled pill button that leads the action row. */
export function MainAction(props: {
  label: string;
  icon: ReactNode;
  disabled?: boolean;
  onClick: () => unknown;
}) {
  return (
    <Button
      variant="contained"
      startIcon={props.icon}
      disabled={props.disabled}
      onClick={() => void props.onClick()}
    >
      {props.label}
    </Button>
  );
}

/** An outlined pill button of a page's action row. */
export function ActionButton(props: {
  label: string;
  icon: ReactNode;
  disabled?: boolean;
  onClick: (e: MouseEvent<HTMLElement>) => unknown;
}) {
  return (
    <Button
      variant="outlined"
      startIcon={props.icon}
      disabled={props.disabled}
      onClick={(e) => void props.onClick(e)}
    >
      {props.label}
    </Button>
  );
}

/** Device actions report their own outcomes; a failure of theirs leaves the screen as it was. */
export function quietly(action: Promise<void>): void {
  action.catch(() => undefined);
}

/** Call and the WhatsApp reminder about `debt`, shown only where there is a phone. */
export function ContactActions(props: {
  screen: AskingScreen;
  phone?: string;
  debt: () => Debt;
  senderName: string;
}) {
  const { screen, phone } = props;
  if (phone === undefined) return null;
  return (
    <>
      <ActionButton
        label={DetailTexts.call}
        icon={<Phone />}
        onClick={() => quietly(Contact.call(screen, phone))}
      />
      <ActionButton
        label={DetailTexts.whatsapp}
        icon={<ChatBubbleOutlineOutlined />}
        onClick={() => quietly(Contact.whatsapp(screen, props.debt(), props.senderName))}
      />
    </>
  );
}
