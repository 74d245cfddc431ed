import { Type, type Static } from '@sinclair/typebox'
import { consoleAction, Done, Line, RowId } from './common'

/** A number the app dials: digits with the usual "-", "+", spaces and brackets, 3 to 20 characters. */
export const SERVICE_NUMBER = /^(?=.*[0-9])[0-9+\-() ]{3,20}$/

/** A service phone as the office edits it; `office` lines are the ones the property home's phone button lists. */
export const PhoneRow = Type.Object({ id: Type.Number(), item: Type.String(), number: Type.String(), addr: Type.String(), office: Type.Boolean() })
export type PhoneRow = Static<typeof PhoneRow>

const PhoneFields = { item: Line(40), number: Type.String({ minLength: 1, maxLength: 20 }), addr: Type.String({ maxLength: 100 }), office: Type.Boolean() }

/** A community's service phones in the app's order. */
export const listPhones = consoleAction('directory/phones', { communityId: RowId() }, Type.Object({ rows: Type.Array(PhoneRow) }))
export const addPhone = consoleAction('directory/addPhone', { communityId: RowId(), ...PhoneFields }, Type.Object({ id: Type.Number() }))
export const updatePhone = consoleAction('directory/updatePhone', { phoneId: RowId(), ...PhoneFields }, Done)
/** Moves a phone one place up or down in its community's list. */
export const movePhone = consoleAction('directory/movePhone', { phoneId: RowId(), up: Type.Boolean() }, Done)
export const removePhone = consoleAction('directory/removePhone', { phoneId: RowId() }, Done)

/** A repair type; one list for every community, as the app asks for it. */
export const RepairTypeRow = Type.Object({ id: Type.Number(), name: Type.String() })
export type RepairTypeRow = Static<typeof RepairTypeRow>

/** The repair types the form lists, in its order (removed ones are no longer listed). */
export const listRepairTypes = consoleAction('directory/repairTypes', {}, Type.Object({ rows: Type.Array(RepairTypeRow) }))
export const addRepairType = consoleAction('directory/addRepairType', { name: Line(20) }, Type.Object({ id: Type.Number() }))
export const renameRepairType = consoleAction('directory/renameRepairType', { typeId: RowId(), name: Line(20) }, Done)
export const moveRepairType = consoleAction('directory/moveRepairType', { typeId: RowId(), up: Type.Boolean() }, Done)
/** Takes a type off the form; reports that named it keep showing its name. */
export const removeRepairType = consoleAction('directory/removeRepairType', { typeId: RowId() }, Done)
