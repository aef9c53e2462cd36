-- A spent refresh token remembers its successor and when it was spent: two refreshes racing with
-- the same token (two tabs, a retried request) get the same successor instead of ending the session.
alter table auth.refresh_tokens
  add column parent_id bigint references auth.refresh_tokens(id) on delete cascade,
  add column revoked_at timestamptz;
create index refresh_tokens_parent_idx on auth.refresh_tokens (parent_id);

-- Addresses are now compared in NFC. Earlier rows were lower-cased only; bring them to NFC unless
-- another account already holds that spelling (both stay as they are, rather than one vanishing).
update auth.users u set email = normalize(u.email, NFC)
 where u.email is not nfc normalized
   and not exists (select 1 from auth.users o where o.id <> u.id and lower(o.email) = lower(normalize(u.email, NFC)));
