import './chatTiles.css'
import { useNavigator } from '#/toolkit/navigator'
import { useScreenSize } from '#/toolkit/screen'
import { LinkText } from './linkText'
import { PDFViewerPage } from './pdfViewerPage'

const nunito = "'Nunito', sans-serif"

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
  own,
  pending,
  failed,
}: Omit<ChatTileProps, 'time'> & { own: boolean }) {
  const { w } = useScreenSize()
  const navigator = useNavigator()
  // Only a lower-case "pdf" with an address is an attachment the viewer can open.
  const attachment = mediaType === 'pdf' && mediaUrl !== ''
  return (
    <div className="q-bubble">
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
        className="q-bubble-text"
        data-testid="chat-message"
        data-own={own}
        data-pending={pending === true}
        data-failed={failed === true}
        style={{ width: bubbleTextWidth(message, w) }}
      >
        <LinkText text={message} className="q-bubble-words" />
      </div>
    </div>
  )
}

/** The partner's message: their picture, then the bubble with the time under it. */
export function LeftChatTile({ profilePic, time, ...bubble }: ChatTileProps & { profilePic: string }) {
  return (
    <div data-tile="left" className={bubble.keepMessages ? 'q-tile-left' : 'q-tile-left q-tile-dark'}>
      <img src={profilePic} alt="" decoding="async" className="q-tile-picture" />
      <div className="q-tile-column">
        <Bubble {...bubble} own={false} />
        <span className="q-tile-time">{time}</span>
      </div>
    </div>
  )
}

/** The user's own message, at the right edge, without a picture. */
export function RightChatTile({ time, ...bubble }: ChatTileProps) {
  return (
    <div data-tile="right" className={bubble.keepMessages ? 'q-tile-right' : 'q-tile-right q-tile-dark'}>
      <Bubble {...bubble} own />
      <span className="q-tile-time">
        {bubble.pending && (
          <span role="img" aria-label="Waiting to send" className="q-tile-waiting">
            ◷
          </span>
        )}
        {bubble.failed && (
          <span role="img" aria-label="Not sent" className="q-tile-failed">
            !
          </span>
        )}
        {time}
      </span>
    </div>
  )
}
