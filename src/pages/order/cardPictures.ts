/**
 * The picture addresses of order cards, looked up when a page of records arrives. An address
 * carries the session key, which is read asynchronously; known before the cards are drawn, each
 * picture gets its final address once instead of a placeholder first and the address later.
 */
import type { OrderListRecord } from './orderListRules'

/** A card's two picture addresses; '' where the order has no picture (the placeholder stays). */
export interface CardPictures {
  hospital: string
  service: string
}

type Assemble = (name: string) => Promise<string>

const known = new WeakMap<OrderListRecord, CardPictures>()

function address(name: unknown, assemble: Assemble): Promise<string> | string {
  if (typeof name !== 'string' || !name) return ''
  return assemble(name).catch(() => '')
}

/** The addresses of one record's pictures; a picture that cannot be addressed is ''. */
export async function pictureAddresses(record: OrderListRecord, assemble: Assemble): Promise<CardPictures> {
  const [hospital, service] = await Promise.all([address(record.hospitalImg, assemble), address(record.hserviceImg, assemble)])
  return { hospital, service }
}

/** Looks up the addresses of a page's records, so that their cards can show them at once. */
export async function preparePictures(records: readonly OrderListRecord[], assemble: Assemble): Promise<void> {
  await Promise.all(records.map(async (record) => known.set(record, await pictureAddresses(record, assemble))))
}

/** The addresses prepared for this record, if any. */
export function preparedPictures(record: OrderListRecord): CardPictures | undefined {
  return known.get(record)
}
