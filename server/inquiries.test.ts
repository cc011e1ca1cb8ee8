// @vitest-environment node
// The inquiry procedures over HTTP as the app calls them, and the admin verbs of inquiries, on a
// fresh backend per test.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STARTUP_MS, startTestBackend, type TestBackend } from './test-backend.ts';

/**
 * The backend is replaced before each test, so inquiry and staff ids start at 1 again. That is why
 * the tests can write ids such as '1' and '3' straight into commands and expectations.
 */
let t: TestBackend;
// STARTUP_MS is the hook's timeout, because starting a backend can take longer than the runner's
// default allows.
beforeEach(async () => { t = await startTestBackend(); }, STARTUP_MS);
// The optional call covers a start that failed before t was ever set; a plain t.close() would then
// add a second error and hide the first.
afterEach(async () => { await t?.close(); });

/** A procedure's answer, or its status with the error's code, message and details. */
async function rpc(name: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
  // A success comes back as parsed, while a refusal is cut down to four fields so that a test can
  // compare it whole with toEqual. The cast says object, so a caller of a procedure that answers a
  // list has to cast again.
  const r = await t.rpc(name, params);
  const body = (await r.json()) as Record<string, unknown>;
  return r.ok ? body : { status: r.status, code: body.code, message: body.message, details: body.details };
}

/** An admin command's output lines; a failed command throws its error text. */
async function admin(...argv: string[]): Promise<string[]> {
  // Failure is told by the exit code, not by the presence of error text. Empty output gives a list
  // with one empty string, not an empty list, because of how split works.
  const r = await t.admin(...argv);
  if (r.code !== 0) throw new Error(r.err.trim());
  return r.out.trim().split('\n');
}

/**
 * The overrides are spread last, so they win over the defaults. Two calls without overrides give
 * equal payloads, which is what makes a second submit() a resend and not a changed inquiry. The
 * phone '+234 803' is deliberately left as typed in the row and has no dialable form.
 */
const payload = (over: Record<string, unknown> = {}) => ({
  created_at: '2026-12-20T10:00:00.123Z', whatsapp: '+234 803', country: '', phone_country: 'NG', at: 1, lang: 'en', name: 'Ade',
  email: 'ade@lagos.ng', phone: '+234 803', qty: '1 bale', full_container: '', interest: ['Summer'], message: 'Grade A', product: 9116, photos: 2,
  client_id: 'c-1', ch: { page: 'product', entry: 'form', refType: 'product', refId: 9116 }, ...over,
});
/**
 * The first argument changes fields inside p_payload, the second changes the procedure's own
 * parameters. Some facts travel both ways, such as the product and the channel, so a test that
 * moves an inquiry to another page sets the parameters too.
 */
const submit = (over: Record<string, unknown> = {}, p: Record<string, unknown> = {}) => rpc('submit_inquiry_v3', {
  p_app_id: 'velmora', p_device_id: 'd-abc-12345678', p_product: '9116', p_payload: payload(over),
  p_channel_page: 'product', p_channel_entry: 'form', p_channel_ref_type: 'product', p_channel_ref_id: 9116, ...p,
});
/**
 * count(*) is a bigint in PostgreSQL; the cast to int brings it into the range of a plain
 * JavaScript number.
 */
const count = async (): Promise<number> => Number((await t.db.query<{ n: number }>('SELECT count(*)::int AS n FROM public.inquiries'))[0]!.n);

describe('submit_inquiry_v3', () => {
  it('stores the whole inquiry once per client id and assigns by language and country, least recently assigned first', async () => {
    // The three members differ in how much they name: Chidi has languages and countries, Bola a
    // country only, Li Wei neither and so covers everyone. The number is typed with a plus and
    // spaces here, yet the answers below carry digits only.
    await admin('staff', 'add', '--name', 'Chidi', '--whatsapp', '+234 803 555 0120', '--langs', 'en,fr', '--markets', 'NG,GH');
    await admin('staff', 'add', '--name', 'Bola', '--whatsapp', '2348035550999', '--markets', 'ng');
    await admin('staff', 'add', '--name', 'Li Wei', '--whatsapp', '8613800000000');
    // Chidi names both language and country: first; then the least recently assigned.
    expect(await submit()).toEqual({ inquiry_id: 1, assigned: true, whatsapp: '2348035550120' });
    // The same device, client id and payload again: the answer repeats inquiry 1 and its handler,
    // and no second inquiry is made, as the next new one gets id 2.
    expect(await submit()).toEqual({ inquiry_id: 1, assigned: true, whatsapp: '2348035550120' });
    // Arabic is not among Chidi's languages, so the buyer cannot stay with him. Bola names NG and
    // limits no language, which puts him before Li Wei, who names nothing.
    expect(await submit({ client_id: 'c-2', lang: 'ar' })).toEqual({ inquiry_id: 2, assigned: true, whatsapp: '2348035550999' });
    // Brazil is in neither Chidi's nor Bola's markets, which leaves Li Wei as the only member who
    // covers it.
    expect(await submit({ client_id: 'c-3', phone_country: 'BR' })).toEqual({ inquiry_id: 3, assigned: true, whatsapp: '8613800000000' });
    await admin('staff', 'disable', '3');
    // With Li Wei disabled nobody covers Brazil. The inquiry is still stored and numbered; only
    // the assignment is missing, so the buyer gets null for the number.
    expect(await submit({ client_id: 'c-4', phone_country: 'BR' })).toEqual({ inquiry_id: 4, assigned: false, whatsapp: null });
    // The time is formatted in UTC with milliseconds inside the query, so the comparison does not
    // depend on the time zone of the session or of the machine. The JSON columns are read as text
    // for the same kind of plain comparison.
    const [row] = await t.db.query<Record<string, unknown>>(
      `SELECT app_id, device_id, client_id, product, lang, name, email, phone, phone_country, qty, interest::text AS interest, message, photos,
              channel_page, channel_entry, channel_ref_type, channel_ref_id, staff_id::int AS staff_id,
              to_char(submitted_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS submitted, payload::text AS payload
         FROM public.inquiries WHERE id = 1`);
    // The channel's reference was sent as the number 9116 and is stored as text, so pages whose
    // reference is not a number fit the same column.
    expect(row).toMatchObject({
      app_id: 'velmora', device_id: 'd-abc-12345678', client_id: 'c-1', product: '9116', lang: 'en', name: 'Ade', email: 'ade@lagos.ng',
      phone: '+234 803', phone_country: 'NG', qty: '1 bale', interest: '["Summer"]', message: 'Grade A', photos: 2,
      channel_page: 'product', channel_entry: 'form', channel_ref_type: 'product', channel_ref_id: '9116', staff_id: 1,
    });
    // The time of submission is the payload's created_at, kept to the millisecond, not the moment
    // the server received it.
    expect(row!.submitted).toBe('2026-12-20T10:00:00.123Z');
    // The payload is kept whole, including fields that the query above reads from no column, such
    // as at and client-side channel data. It is parsed before comparing so that key order and
    // spacing do not matter.
    expect(JSON.parse(String(row!.payload))).toEqual(payload());
  });

  // Each row gives the payload overrides, the parameter overrides, then the expected code and
  // explanation. The long message is one character over its limit of 10000. The oversized payload
  // keeps its message at 9000 characters, under that limit, so that the 60000 characters of the
  // unknown field extra push the total past 65536 bytes and the size rule is the one that answers.
  // A name of one space counts as no name.
  it.each([
    ['no device', {}, { p_device_id: null }, 'bad_device_id', 'p_device_id is required'],
    ['no name', { name: ' ' }, {}, 'bad_name', 'p_payload.name is required'],
    ['a long message', { message: 'x'.repeat(10001) }, {}, 'bad_message', 'p_payload.message is longer than 10000 characters'],
    ['a name that is no text', { name: { a: 1 } }, {}, 'bad_name', 'p_payload.name must be a text'],
    ['interests that are no list', { interest: 'Summer' }, {}, 'bad_interest', 'p_payload.interest must be a list'],
    ['a time in words', { created_at: 'yesterday' }, {}, 'bad_created_at', 'p_payload.created_at is not a date and time'],
    ['a payload that is too large', { message: 'x'.repeat(9000), extra: 'y'.repeat(60000) }, {}, 'payload_too_large', 'p_payload is larger than 65536 bytes'],
    ['photos that are no number', { photos: 'two' }, {}, 'bad_photos', 'p_payload.photos must be a number'],
  ])('refuses %s', async (_l, over, p, message, details) => {
    // P0001 is PostgreSQL's code for an exception raised by a function. The short message is the
    // stable code to branch on, and details names the field.
    expect(await submit(over, p)).toEqual({ status: 400, code: 'P0001', message, details });
    // A refusal has to leave nothing behind, or a corrected resend would meet a half-stored
    // inquiry.
    expect(await count()).toBe(0);
  });

  // A client id makes a resend harmless only when device and payload both match what is stored.
  // These rows change one of the two at a time, and each has its own error.
  it.each([
    ['from another device', {}, { p_device_id: 'd-stranger-1' }, 'client_id_taken', 'p_payload.client_id belongs to an inquiry of another device'],
    ['with another payload', { message: 'Grade B' }, {}, 'client_id_changed', 'p_payload differs from the inquiry stored under this client_id'],
  ])('refuses a client id already stored %s, without the stored inquiry\'s number or handler', async (_l, over, p, message, details) => {
    // A member must exist so that the stored inquiry has a handler whose number could show up in
    // the refusal checked below.
    await admin('staff', 'add', '--name', 'Chidi', '--whatsapp', '2348035550120');
    expect(await submit()).toMatchObject({ inquiry_id: 1 });
    const again = await submit(over, p);
    expect(again).toEqual({ status: 400, code: 'P0001', message, details });
    // The whole answer is searched as text, so the number is found in whichever field it might
    // appear.
    expect(JSON.stringify(again)).not.toContain('2348035550120');
    expect(await count()).toBe(1);
    // The second payload said 'Grade B'; the stored message must still be the first one, as a
    // refused resend overwrites nothing.
    expect((await t.db.query<{ message: string }>('SELECT message FROM public.inquiries'))[0]!.message).toBe('Grade A');
  });

  it('a disabled member\'s inquiries go back to the rule, and the buyer\'s thread gets the new number', async () => {
    // Chidi is limited to NG and Li Wei is not limited, so the first two inquiries go to Chidi and
    // the Brazilian one to Li Wei. Disabling Chidi then has two inquiries to move and one to leave
    // alone.
    await admin('staff', 'add', '--name', 'Chidi', '--whatsapp', '2348035550120', '--markets', 'NG');
    await admin('staff', 'add', '--name', 'Li Wei', '--whatsapp', '8613800000000');
    await submit();
    await submit({ client_id: 'c-2' });
    await submit({ client_id: 'c-3', phone_country: 'BR' });
    await admin('staff', 'disable', '1');
    // The handler and the number shown to the buyer are separate columns, so both are checked:
    // moving one without the other would leave the buyer writing to the disabled member.
    const rows = await t.db.query<{ id: number; staff_id: number | null; receiver_whatsapp: string | null }>('SELECT id::int, staff_id::int, receiver_whatsapp FROM public.inquiries ORDER BY id');
    expect(rows).toEqual([
      { id: 1, staff_id: 2, receiver_whatsapp: '8613800000000' }, { id: 2, staff_id: 2, receiver_whatsapp: '8613800000000' }, { id: 3, staff_id: 2, receiver_whatsapp: '8613800000000' },
    ]);
    // This procedure answers a list of inquiries, while rpc() is typed to return one object, hence
    // the double cast.
    const mine = await rpc('get_my_inquiries', { p_device_id: 'd-abc-12345678', p_app_id: 'velmora' }) as unknown as { receiver_whatsapp: string }[];
    expect(mine.map((q) => q.receiver_whatsapp)).toEqual(['8613800000000', '8613800000000', '8613800000000']);
    // Now no active member is left to take over. All three inquiries lose the handler and the
    // number together instead of keeping those of a disabled member.
    await admin('staff', 'disable', '2');
    expect((await t.db.query<{ n: number }>('SELECT count(*)::int AS n FROM public.inquiries WHERE staff_id IS NULL AND receiver_whatsapp IS NULL'))[0]!.n).toBe(3);
  });

  it('keeps its helpers out of reach of the public key', async () => {
    // PGRST202 is PostgREST's answer for a function it cannot find, so to the public key the
    // helper looks as if it did not exist.
    expect(await rpc('assign_staff', { p_lang: 'en', p_country: 'NG' })).toMatchObject({ status: 404, code: 'PGRST202' });
  });
});

describe('record_wa_click', () => {
  // By default the tap names no inquiry, no address and no fixed number, so the rule has to pick;
  // each test adds only what it is about. There is no country parameter, which is why the device's
  // history matters below.
  const click = (p: Record<string, unknown>) => rpc('record_wa_click', {
    p_app_id: 'velmora', p_channel_page: 'product', p_channel_entry: 'wa_bar', p_channel_ref_type: 'product', p_channel_ref_id: 9116,
    p_prefill: 'Mixed T-shirts', p_lang: 'en', p_device_id: 'd-abc-12345678', p_email: null, p_form_inquiry_id: null, p_fixed_whatsapp: null, ...p,
  });

  it('answers the handler of the inquiry, the rule\'s pick otherwise, and records every field', async () => {
    await admin('staff', 'add', '--name', 'Chidi', '--whatsapp', '2348035550120', '--markets', 'NG');
    await admin('staff', 'add', '--name', 'Li Wei', '--whatsapp', '8613800000000');
    await submit();
    // Inquiry 1 came from this same device and went to Chidi, so the tap about it gets his number.
    expect(await click({ p_form_inquiry_id: 1, p_channel_entry: 'wa_form' })).toMatchObject({ assigned: true, whatsapp: '2348035550120' });
    // Not about an inquiry: the country of the device's last inquiry counts.
    expect(await click({})).toMatchObject({ whatsapp: '2348035550120' });
    // This device has sent no inquiry, so no country is known. Chidi is limited to NG and drops
    // out, leaving Li Wei.
    expect(await click({ p_device_id: 'd-other-1' })).toMatchObject({ whatsapp: '8613800000000' });
    // The phone is bound to the address (a binding keeps one only with a live session of it).
    await t.db.query("INSERT INTO public.devices (device_id, email) VALUES ('d-abc-12345678', 'a@b.co')");
    // A fixed number goes before the rule: this device would otherwise get Chidi. It is answered
    // with its digits only, and it still counts as assigned because it is Li Wei's. The address
    // matches its binding despite the capital A.
    expect(await click({ p_fixed_whatsapp: '+86 138 0000 0000', p_email: 'A@b.co', p_channel_entry: 'wa_after_submit' })).toMatchObject({ assigned: true, whatsapp: '8613800000000' });
    const lines = await admin('handoffs', 'list');
    // Four taps and the header line make five.
    expect(lines).toHaveLength(5);
    expect(lines[1]!.split('\t')).toEqual([
      '4', expect.any(String), 'product/wa_after_submit', 'product:9116', '-', 'en', 'd-abc-12345678', 'a@b.co', '8613800000000', '8613800000000', 'Li Wei', 'Mixed T-shirts',
    ]);
  });

  it('names the handler of the asking phone\'s own inquiry only, and keeps no address the phone is not bound to', async () => {
    await admin('staff', 'add', '--name', 'Chidi', '--whatsapp', '2348035550120', '--markets', 'NG');
    await admin('staff', 'add', '--name', 'Li Wei', '--whatsapp', '8613800000000');
    await submit();
    // Another phone asking about inquiry 1 gets the rule's pick for itself (no country known: Li Wei).
    expect(await click({ p_form_inquiry_id: 1, p_device_id: 'd-stranger-1', p_email: 'ade@lagos.ng' })).toMatchObject({ whatsapp: '8613800000000' });
    // The stranger's phone has no row in devices, so the address it claims is dropped, while the
    // tap itself is recorded with the member it was given.
    const [row] = await t.db.query<{ email: string | null; staff_id: number }>("SELECT email, staff_id::int FROM public.wa_handoffs WHERE device_id = 'd-stranger-1'");
    expect(row).toEqual({ email: null, staff_id: 2 });
  });

  it('without staff answers no number', async () => {
    // Having nobody to name is not an error: the call succeeds, and the app must be ready for a
    // null number.
    expect(await click({})).toMatchObject({ ok: true, assigned: false, whatsapp: null });
  });

  it('a buyer keeps who last handled them (by device, then by phone number) while that member is active and covers them', async () => {
    // Neither member has languages or countries, so both cover everyone and only history or the
    // order of assignment can decide between them.
    await admin('staff', 'add', '--name', 'Dan', '--whatsapp', '2348030000001');
    await admin('staff', 'add', '--name', 'Cal', '--whatsapp', '2348030000002');
    const taps = [];
    // The taps run one after another, as each must see the one before it. By least recent
    // assignment alone they would alternate between the two members.
    for (let i = 0; i < 4; i++) taps.push((await click({ p_device_id: 'd-taps-1' })).whatsapp);
    expect(new Set(taps).size).toBe(1);
    // Another phone gets the other member; the same person's inquiry from a new phone, by number, keeps theirs.
    const other = (await click({ p_device_id: 'd-taps-2' })).whatsapp;
    // A phone without history falls to the rule, which picks whoever was assigned longer ago, and
    // that is the member the first phone did not get.
    expect(other).not.toBe(taps[0]);
    await submit({ client_id: 'k-1', phone: '+234 803 111 2222' }, { p_device_id: 'd-taps-3' });
    const first = (await t.db.query<{ w: string }>("SELECT receiver_whatsapp AS w FROM public.inquiries WHERE client_id = 'k-1'"))[0]!.w;
    // The two numbers differ in brackets, spaces and hyphens but have the same digits,
    // 2348031112222. The device is new, so only the number can lead back to the first handler; the
    // rule by itself would turn to the other member.
    expect((await submit({ client_id: 'k-2', phone: '+234 (803) 111-2222' }, { p_device_id: 'd-taps-4' })).whatsapp).toBe(first);
    // Inactive, or no longer covering the buyer's language: the rule picks again.
    const keeper = taps[0] === '2348030000001' ? '1' : '2';
    await admin('staff', 'disable', keeper);
    expect((await click({ p_device_id: 'd-taps-1' })).whatsapp).not.toBe(taps[0]);
    // The member is active again but now covers French only, so taps in English must not go back
    // to them.
    await admin('staff', 'edit', keeper, '--active', '--langs', 'fr');
    const again = (await click({ p_device_id: 'd-taps-1' })).whatsapp;
    expect((await click({ p_device_id: 'd-taps-1', p_lang: 'en' })).whatsapp).toBe(again);
    expect(again).not.toBe(taps[0]);
  });
});

describe('assignment under load', () => {
  it('with one matching member, every one of many parallel submissions is assigned', async () => {
    await admin('staff', 'add', '--name', 'Solo', '--whatsapp', '2348039999999', '--markets', 'NG');
    // Each submission has its own client id and device, so none of the 24 is a resend. They all
    // compete for the same staff row, and waiting for that row must not be taken for having nobody
    // to assign.
    const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => submit({ client_id: `par-${i}` }, { p_device_id: `d-par-${i}` })));
    // Comparing the filtered list with an empty one makes a failing run print the answers that
    // were not assigned.
    expect(answers.filter((a) => a.assigned !== true)).toEqual([]);
    expect(await count()).toBe(24);
  });
});

describe('admin verbs', () => {
  it('edit, list and show staff and inquiries, newest first, with the person assigned', async () => {
    await admin('staff', 'add', '--name', 'Chidi', '--whatsapp', '2348035550120');
    // The markets are typed in lower case and come back in upper case in the list below.
    expect(await admin('staff', 'edit', '1', '--langs', 'en,pt', '--markets', 'ng,ao', '--name', 'Chidi O.')).toEqual(['staff 1 changed']);
    expect((await admin('staff', 'list'))[1]).toMatch(/^1\tChidi O\.\t2348035550120\ten,pt\tNG,AO\tyes\t-\t-\tagent$/);
    // The admin helper throws the command's error text, so a refused command is checked as a
    // rejected promise.
    await expect(admin('staff', 'edit', '9', '--inactive')).rejects.toThrow('no staff member 9');
    await expect(admin('staff', 'add', '--name', 'X', '--whatsapp', '12')).rejects.toThrow(/6 to 15 digits/);
    // The number has six digits, the least allowed, so that the language is the only thing left to
    // refuse.
    await expect(admin('staff', 'add', '--name', 'X', '--whatsapp', '123456', '--langs', 'de')).rejects.toThrow(/"de" is not one/);
    await submit();
    // Chidi now covers only NG and AO, so this Brazilian inquiry stays without a handler, which
    // the last check of this test reads as null.
    await submit({ client_id: 'c-2', name: 'Maria', phone_country: 'BR' }, { p_channel_page: 'inquiry', p_channel_entry: 'form', p_product: '' });
    const list = await admin('inquiries', 'list');
    expect(list.slice(1).map((l) => l.split('\t')[0])).toEqual(['2', '1']);
    // Columns 3 and 4 depend on the time of the run and are left out; the check goes on from
    // column 5 below.
    expect(list[2]!.split('\t').slice(1, 3)).toEqual(['received', 'Chidi O.']);
    // The '-' after the phone stands where a dialable number would be: '+234 803' is too short to
    // have one.
    expect(list[2]!.split('\t').slice(5)).toEqual(['product/form', '9116', 'Ade', 'ade@lagos.ng', '+234 803', '-', '2348035550120']);
    const shown = await admin('inquiries', 'show', '1');
    expect(shown).toContain('staff: Chidi O.');
    expect(shown.find((l) => l.startsWith('payload: '))).toContain('"client_id":"c-1"');
    // The raw output is parsed here, because the helper would split it into lines.
    expect(JSON.parse((await t.admin('inquiries', 'show', '2', '--json')).out)).toMatchObject({ id: expect.anything(), name: 'Maria', staff: null });
  });
});
