export { type LangText, pickLanguage } from "./guide-language.js";
export { GuideChannelIndex, normaliseChannelName } from "./guide-match.js";
export {
  DEFAULT_LENGTH_MS,
  type XmltvChannel,
  XmltvParser,
  type XmltvProgramme,
  type XmltvSink,
  type XmltvSummary,
} from "./xmltv-parser.js";
export { parseXmltvTime } from "./xmltv-time.js";
