import { Type, type Static } from '@sinclair/typebox'
import { action, IdText } from './common'
import { LocateState } from './codes'

/** A served city as the city selection lists it. */
export const CityRecord = Type.Object({
  ID: Type.Number(),
  CITY_NAME: Type.String(),
  /** The upper-case letter the city is grouped under. */
  CITY_INITIALS: Type.String(),
})
export type CityRecord = Static<typeof CityRecord>

/** A community (小区) of a city. */
export const CommunityRecord = Type.Object({
  ID: Type.Number(),
  COMMUNITY_NAME: Type.String(),
})
export type CommunityRecord = Static<typeof CommunityRecord>

/** The served cities, grouped by initial letter: groups in A..Z order, no empty group. */
export const getCity = action('index/getCity', {}, Type.Array(Type.Array(CityRecord)))

// Long enough for any decimal a device reports; a longer text is no position.
const Degrees = () => Type.Optional(Type.String({ maxLength: 40 }))

/**
 * The city a position lies in. state 1: a served city (the first record of `val`);
 * 0: an unserved city, `val` its name; -1: the position cannot be placed (`val` empty).
 * Missing or malformed degrees answer -1, since the app then asks for the GPS to be turned on.
 */
export const getCityBylocal = action(
  'index/getCityBylocal',
  { longitude: Degrees(), latitude: Degrees() },
  Type.Union([
    Type.Object({ state: Type.Literal(LocateState.served), val: Type.Array(CityRecord) }),
    Type.Object({ state: Type.Literal(LocateState.unserved), val: Type.String() }),
    Type.Object({ state: Type.Literal(LocateState.unknown), val: Type.Literal('') }),
  ]),
)

/**
 * The clear-data marker: a number when it is numeric, else its text; absent (an empty body) while the
 * operator has set none. A changed marker makes phones forget login and community.
 */
export const IsClearData = action('IsClearData', {}, Type.Union([Type.Number(), Type.String(), Type.Undefined()]))

/** The communities of a city in display order; an unknown city has none. */
export const getCommunity = action('index/getCommunity', { cityid: IdText() }, Type.Array(CommunityRecord))
