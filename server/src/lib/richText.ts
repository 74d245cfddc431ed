import sanitize from 'sanitize-html'
import { NOTICE_TAGS } from '@contract/noticeTags'

// What an office may write into a notice: the elements of NOTICE_TAGS with a few attributes each.
// Everything else is taken out before the text is stored, so what residents are sent was already
// clean whoever wrote it and whichever screen shows it.

/** A picture of the server's own (an upload or one of its pictures), by a path from the root or none. */
const OWN_PICTURE = /^\/?public\/(?:upload|img)\/[A-Za-z0-9/_.-]+$/

/** Whether an address names a picture of the server's own, as pictures in rich text and votes must. */
export function isOwnPicture(src: string): boolean {
  return OWN_PICTURE.test(src)
}

/** A link residents may follow: to a web page, a mail or a phone number. */
const LINK = /^(?:https?:\/\/|mailto:|tel:)/i

const options: sanitize.IOptions = {
  allowedTags: NOTICE_TAGS,
  allowedAttributes: {
    a: ['href', 'title', 'rel', 'target'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
    ol: ['start'],
  },
  // no style or class anywhere: the residents' screens draw notices in their own type
  allowedStyles: {},
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: [] },
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  // what a script or style held is dropped with it, not left behind as text
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'title', 'iframe', 'object', 'template'],
  disallowedTagsMode: 'discard',
  enforceHtmlBoundary: false,
  transformTags: {
    // links leave the app: never with the app's window in their hands
    a: (tagName, { href, title }) => {
      const kept: sanitize.Attributes = title ? { title } : {}
      if (!href || !LINK.test(href)) return { tagName, attribs: kept }
      return { tagName, attribs: { href, ...kept, rel: 'noopener noreferrer', target: '_blank' } }
    },
  },
  exclusiveFilter: (frame) => frame.tag === 'img' && !OWN_PICTURE.test(frame.attribs.src ?? ''),
}

/** The rich text an office wrote, with only the allowed tags and attributes left. */
export function cleanRichText(html: string): string {
  return sanitize(String(html ?? ''), options).trim()
}
