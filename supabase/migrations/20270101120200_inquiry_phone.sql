-- Beside the phone number as the buyer typed it, a dialable international form (+ and digits)
-- for staff and their WhatsApp link to the buyer; null when the number cannot be dialled as typed.

alter table public.inquiries add column if not exists phone_intl text;

-- Decimal digits of every script that has them (Arabic-Indic, Persian, Devanagari, Bengali,
-- Thai, full-width…) as ASCII digits.
create or replace function public.phone_ascii_digits(p_text text)
returns text language plpgsql immutable set search_path = '' as $$
declare
  v_from text := '';
  v_to text := '';
  b integer;
begin
  foreach b in array array[
    1632, 1776, 1984, 2406, 2534, 2662, 2790, 2918, 3046, 3174, 3302, 3430, 3558, 3664, 3792, 3872,
    4160, 4240, 6112, 6160, 6470, 6608, 6784, 6800, 6992, 7088, 7232, 7248, 42528, 43216, 43264,
    43472, 43504, 43600, 44016, 65296]
  loop
    for i in 0..9 loop
      v_from := v_from || chr(b + i);
      v_to := v_to || i::text;
    end loop;
  end loop;
  return translate(p_text, v_from, v_to);
end $$;

-- The number in international form: a leading + or 00 names the calling code (the buyer's
-- country first when its code fits), else the country of the phone field does; the trunk
-- prefix is dropped where that country's numbering dials one at home (a 0 that belongs to the
-- number, as in Italy, stays); the national number must have a possible length.
create or replace function public.phone_dialable(p_phone text, p_country text)
returns text language plpgsql stable set search_path = '' as $$
declare
  v text := btrim(public.phone_ascii_digits(coalesce(p_phone, '')));
  d text;
  intl boolean;
  n public.phone_numbering%rowtype;
  nat text;
begin
  if v = '' or length(v) > 64 or v !~ '^\+?[0-9(][0-9 ().\-/]*$' then return null; end if;
  intl := left(v, 1) = '+';
  d := regexp_replace(v, '[^0-9]', '', 'g');
  if not intl and left(d, 2) = '00' then intl := true; d := substr(d, 3); end if;
  if intl then
    select * into n from public.phone_numbering p
     where left(d, length(p.calling_code)) = p.calling_code
     order by (p.country = upper(coalesce(p_country, ''))) desc, length(p.calling_code) desc, p.country
     limit 1;
    if not found then return null; end if;
    nat := substr(d, length(n.calling_code) + 1);
  else
    select * into n from public.phone_numbering p where p.country = upper(coalesce(p_country, ''));
    if not found then return null; end if;
    nat := d;
  end if;
  if n.trunk <> '' and left(nat, length(n.trunk)) = n.trunk
     and length(nat) - length(n.trunk) between n.min_len and n.max_len then
    nat := substr(nat, length(n.trunk) + 1);
  end if;
  if length(nat) not between n.min_len and n.max_len or length(n.calling_code || nat) > 15 then return null; end if;
  return '+' || n.calling_code || nat;
end $$;

create or replace function public.inquiries_phone_intl() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.phone_intl := public.phone_dialable(new.phone, new.phone_country);
  return new;
end $$;

drop trigger if exists inquiries_phone_intl on public.inquiries;
create trigger inquiries_phone_intl before insert or update of phone, phone_country on public.inquiries
  for each row execute function public.inquiries_phone_intl();

update public.inquiries set phone_intl = public.phone_dialable(phone, phone_country) where phone_intl is null;

revoke all on function public.phone_ascii_digits(text), public.phone_dialable(text, text), public.inquiries_phone_intl() from anon, authenticated, public;
