import type { CSSProperties } from 'react'
import { colorRed, greyText, greyTextDarkMode, strockColorD9 } from '#/Dating/Styles/color'
import { useNavigator } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { LinkText } from './linkText'
import { PDFViewerPage } from './pdfViewerPage'

const nunito = "'Nunito', sans-serif"

/** The message text: black on the light bubble, white on the dark one of disappearing mode. */
export const messageStyle = (h: number, keepMessages: boolean): CSSProperties => ({
  fontFamily: nunito,
  fontWeight: 400,
  fontSize: 0.016 * h,
  color: keepMessages ? 'black' : 'white',
})

/** The bubble's box. */
export const messageTileBgStyle = (keepMessages: boolean): CSSProperties => ({
  background: keepMessages ? '#FAFAFA' : '#333333',
  border: `1px solid ${strockColorD9}`,
  borderRadius: 20,
})

const timeStyle = (w: number, keepMessages: boolean): CSSProperties => ({
  fontFamily: nunito,
  fontWeight: 700,
  fontSize: 0.028 * w,
  color: keepMessages ? greyText : greyTextDarkMode,
})

/**
 * The width of a message's text box: short texts get 12 per character, and from 10 per character
 * past 0.6 of the screen the box stays at 0.6 of it.
 */
export function bubbleTextWidth(text: string, w: number): number {
  return text.length * 10 > 0.6 * w ? 0.6 * w : text.length * 12
}

export interface ChatTileProps {
  message: string
  time: string
  mediaUrl: string
  mediaType: string
  mediaName: string
  /** False in disappearing mode, which draws the dark bubble. */
  keepMessages: boolean
  /** Waiting to go out until a connection is back. */
  pending?: boolean
  /** Refused by the back-end: shown, marked as not sent. */
  failed?: boolean
}

function PdfIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M6 2h8l5 5v15H6z" fill="none" stroke="white" strokeWidth={1.6} strokeLinejoin="round" />
      <path d="M14 2v5h5" fill="none" stroke="white" strokeWidth={1.6} strokeLinejoin="round" />
      <text
        x="12.5"
        y="17.5"
        textAnchor="middle"
        fontSize="6"
        fontWeight={800}
        fill="white"
        fontFamily={nunito}
      >
        PDF
      </text>
    </svg>
  )
}

function Bubble({
  message,
  mediaUrl,
  mediaType,
  mediaName,
  keepMessages,
  own,
  pending,
  failed,
}: Omit<ChatTileProps, 'time'> & { own: boolean }) {
  const { w, h } = useScreenSize()
  const navigator = useNavigator()
  // Only a lower-case "pdf" with an address is an attachment the viewer can open.
  const attachment = mediaType === 'pdf' && mediaUrl !== ''
  return (
    <div style={{ ...messageTileBgStyle(keepMessages), padding: '8px 12px', maxWidth: '100%' }}>
      {attachment && (
        <button
          type="button"
          aria-label={`Open ${mediaName}`}
          onClick={() => void navigator.push(<PDFViewerPage url={mediaUrl} filename={mediaName} />)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            width: 0.7 * w,
            maxWidth: '100%',
            boxSizing: 'border-box',
            padding: '10px 12px',
            marginBottom: 6,
            border: 'none',
            borderRadius: 10,
            background: 'rgba(48,48,48,0.8)',
            color: 'white',
            cursor: 'pointer',
            fontFamily: nunito,
            fontWeight: 700,
            fontSize: 0.036 * w,
            textAlign: 'left',
          }}
        >
          <span
            style={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {mediaName}
          </span>
          <PdfIcon size={0.07 * w} />
        </button>
      )}
      <div
        data-testid="chat-message"
        data-own={own}
        data-pending={pending === true}
        data-failed={failed === true}
        style={{ width: bubbleTextWidth(message, w), maxWidth: '100%' }}
      >
        <LinkText
          text={message}
          style={messageStyle(h, keepMessages)}
          linkStyle={{ color: keepMessages ? '#1565C0' : '#90CAF9', textDecoration: 'underline' }}
        />
      </div>
    </div>
  )
}

/** The partner's message: their picture, then the bubble with the time under it. */
export function LeftChatTile({ profilePic, time, ...bubble }: ChatTileProps & { profilePic: string }) {
  const { w } = useScreenSize()
  return (
    <div
      data-tile="left"
      style={{ display: 'flex', alignItems: 'flex-end', gap: 6, padding: '4px 0 4px 8px' }}
    >
      <img
        src={profilePic}
        alt=""
        loading="lazy"
        decoding="async"
        style={{ width: 0.08 * w, height: 0.08 * w, borderRadius: '50%', objectFit: 'cover', flexShrink: 0 }}
      />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
        <Bubble {...bubble} own={false} />
        <span style={timeStyle(w, bubble.keepMessages)}>{time}</span>
      </div>
    </div>
  )
}

/** The user's own message, at the right edge, without a picture. */
export function RightChatTile({ time, ...bubble }: ChatTileProps) {
  const { w } = useScreenSize()
  return (
    <div
      data-tile="right"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', padding: '4px 5px 4px 0' }}
    >
      <Bubble {...bubble} own />
      <span style={timeStyle(w, bubble.keepMessages)}>
        {bubble.pending && (
          <span role="img" aria-label="Waiting to send" style={{ marginRight: 6 }}>
            ◷
          </span>
        )}
        {bubble.failed && (
          <span
            role="img"
            aria-label="Not sent"
            style={{ ...failedMark, width: 0.036 * w, height: 0.036 * w }}
          >
            !
          </span>
        )}
        {time}
      </span>
    </div>
  )
}

const failedMark: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  marginRight: 6,
  borderRadius: '50%',
  background: colorRed,
  color: 'white',
  fontSize: '0.8em',
  lineHeight: 1,
  verticalAlign: 'middle',
}
