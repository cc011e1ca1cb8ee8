-- Problem-report tickets carry ten random characters (older phones send four), a different report
-- under a taken ticket is refused rather than answered ok, and a report's screenshots are taken only
-- from the phone that filed it: submit_feedback hands that phone an upload key, kept here as a hash.
ALTER TABLE public.feedback DROP CONSTRAINT IF EXISTS feedback_ticket_check;
ALTER TABLE public.feedback ADD CONSTRAINT feedback_ticket_check CHECK (ticket ~ '^FB-[0-9]{6}-([0-9A-Z]{4}|[0-9A-Z]{10})$');
ALTER TABLE public.feedback ADD COLUMN upload_key_hash text;
-- The client address a screenshot came from: one address's pictures have a budget of their own.
ALTER TABLE public.feedback_shots ADD COLUMN client text NOT NULL DEFAULT '';
CREATE INDEX feedback_shots_client ON public.feedback_shots (client);

DROP FUNCTION public.submit_feedback(text, text, text, text, text, text, text, text, jsonb, jsonb, text, integer, text, text, text);
DROP FUNCTION public.store_feedback_shot(text, text, text, bytea, text, bigint);

CREATE FUNCTION public.feedback_key_hash(p_key text) RETURNS text
LANGUAGE sql IMMUTABLE SET search_path = '' AS $$
  SELECT encode(sha256(convert_to(coalesce(p_key, ''), 'UTF8')), 'hex')
$$;
REVOKE ALL ON FUNCTION public.feedback_key_hash(text) FROM PUBLIC, anon, authenticated;

-- A problem report. The same report sent again (same ticket, device, description and reply
-- address: an answer lost on the way) changes nothing and is answered ok with a fresh upload key,
-- since the phone never got the first; any other report under a stored ticket is refused with
-- "ticket_taken", so it is never acknowledged while the first is kept. Refusals come as those of
-- the other anon procedures (anon_refuse: the code as the message, a sentence as the detail), and
-- the device id has the shared device-id form (none at all is allowed: a report without one).
CREATE FUNCTION public.submit_feedback(
  p_ticket text,
  p_app_id text DEFAULT 'velmora', p_device_id text DEFAULT '', p_diag_code text DEFAULT NULL,
  p_err_type text DEFAULT NULL, p_page text DEFAULT NULL, p_note text DEFAULT '', p_email text DEFAULT NULL,
  p_recent jsonb DEFAULT '[]', p_files jsonb DEFAULT '[]', p_app_ver text DEFAULT '', p_ver_code integer DEFAULT NULL,
  p_lang text DEFAULT '', p_platform text DEFAULT '', p_ua text DEFAULT ''
) RETURNS json
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  v_recent jsonb := CASE WHEN jsonb_typeof(p_recent) = 'array' THEN p_recent ELSE '[]'::jsonb END;
  v_keep integer;
  v_device text := coalesce(p_device_id, '');
  v_note text := coalesce(p_note, '');
  v_email text := nullif(left(btrim(coalesce(p_email, '')), 254), '');
  v_key text := replace(pg_catalog.gen_random_uuid()::text || pg_catalog.gen_random_uuid()::text, '-', '');
  v_stored public.feedback%ROWTYPE;
  -- The recent activity a report carries is kept within this many bytes of JSON.
  c_recent_max constant integer := 16384;
BEGIN
  IF p_ticket IS NULL OR p_ticket !~ '^FB-[0-9]{6}-([0-9A-Z]{4}|[0-9A-Z]{10})$' THEN
    PERFORM public.anon_refuse('invalid_ticket', 'p_ticket must be a ticket number such as FB-261214-7K2QX9M4PA');
  END IF;
  IF v_device <> '' AND NOT public.wire_device_id_ok(p_device_id) THEN
    PERFORM public.anon_refuse('bad_device_id', 'p_device_id must be a device identifier');
  END IF;
  IF length(v_note) > 5000 THEN
    PERFORM public.anon_refuse('note_too_long', 'p_note is longer than 5000 characters');
  END IF;
  -- Too large an extract keeps its newest entries, as many as fit (the app sends at most 15).
  IF jsonb_array_length(v_recent) > 50 THEN
    SELECT jsonb_agg(e ORDER BY n) INTO v_recent
      FROM jsonb_array_elements(v_recent) WITH ORDINALITY AS t(e, n)
      WHERE n > jsonb_array_length(v_recent) - 50;
  END IF;
  v_keep := jsonb_array_length(v_recent);
  WHILE v_keep > 0 AND octet_length(v_recent::text) > c_recent_max LOOP
    v_keep := v_keep - 1;
    SELECT coalesce(jsonb_agg(e ORDER BY n), '[]'::jsonb) INTO v_recent
      FROM jsonb_array_elements(v_recent) WITH ORDINALITY AS t(e, n)
      WHERE n > jsonb_array_length(v_recent) - v_keep;
  END LOOP;
  INSERT INTO public.feedback (ticket, app_id, device_id, diag_code, err_type, page, note, email, recent,
                               app_ver, ver_code, lang, platform, ua, shots_announced, upload_key_hash)
  VALUES (p_ticket, left(coalesce(p_app_id, 'velmora'), 64), v_device, left(p_diag_code, 64),
          left(p_err_type, 32), left(p_page, 32), v_note, v_email,
          v_recent, left(coalesce(p_app_ver, ''), 32), p_ver_code, left(coalesce(p_lang, ''), 8),
          left(coalesce(p_platform, ''), 16), left(coalesce(p_ua, ''), 300),
          CASE WHEN jsonb_typeof(p_files) = 'array' THEN least(jsonb_array_length(p_files), 3) ELSE 0 END,
          public.feedback_key_hash(v_key))
  ON CONFLICT (ticket) DO NOTHING;
  IF FOUND THEN
    RETURN json_build_object('ok', true, 'upload_key', v_key);
  END IF;
  SELECT * INTO v_stored FROM public.feedback WHERE ticket = p_ticket FOR UPDATE;
  IF v_stored.device_id = v_device AND v_device <> '' AND v_stored.note = v_note
     AND v_stored.email IS NOT DISTINCT FROM v_email THEN
    UPDATE public.feedback SET upload_key_hash = public.feedback_key_hash(v_key) WHERE ticket = p_ticket;
    RETURN json_build_object('ok', true, 'upload_key', v_key);
  END IF;
  PERFORM public.anon_refuse('ticket_taken', 'another report is stored under this ticket; send it under a new one');
  RETURN NULL;
END $$;
REVOKE ALL ON FUNCTION public.submit_feedback(text, text, text, text, text, text, text, text, jsonb, jsonb, text, integer, text, text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.submit_feedback(text, text, text, text, text, text, text, text, jsonb, jsonb, text, integer, text, text, text) TO anon, authenticated;

-- One screenshot of a report, with the upload key its phone was given, checked by upload-shot
-- before it comes here: at most three per report, within the budgets of the report's device and
-- of the client address it comes from, and within the budget of all. A ticket that is unknown and one whose key does not match are
-- answered alike, so that the answers tell no one which tickets exist. Called by the edge function only.
CREATE FUNCTION public.store_feedback_shot(
  p_ticket text, p_key text, p_label text, p_mime text, p_bytes bytea, p_sha256 text,
  p_budget bigint, p_device_budget bigint, p_client text, p_client_budget bigint
) RETURNS json
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  v_count integer;
  v_used bigint;
  v_device text;
  v_hash text;
  v_name text;
BEGIN
  -- Reports are locked one at a time, and the budget is checked under one lock for all.
  SELECT device_id, upload_key_hash INTO v_device, v_hash FROM public.feedback WHERE ticket = p_ticket FOR UPDATE;
  IF NOT FOUND OR v_hash IS NULL OR v_hash <> public.feedback_key_hash(p_key) THEN
    RETURN json_build_object('ok', false, 'error', 'unknown_ticket');
  END IF;
  PERFORM pg_advisory_xact_lock(hashtext('public.feedback_shots'));
  IF EXISTS (SELECT 1 FROM public.feedback_shots WHERE ticket = p_ticket AND sha256 = p_sha256) THEN
    RETURN json_build_object('ok', true, 'duplicate', true);
  END IF;
  SELECT count(*) INTO v_count FROM public.feedback_shots WHERE ticket = p_ticket;
  IF v_count >= 3 THEN
    RETURN json_build_object('ok', false, 'error', 'too_many');
  END IF;
  SELECT coalesce(sum(s.size), 0) INTO v_used
    FROM public.feedback_shots s JOIN public.feedback f ON f.ticket = s.ticket WHERE f.device_id = v_device;
  IF v_used + octet_length(p_bytes) > p_device_budget THEN
    RETURN json_build_object('ok', false, 'error', 'storage_full');
  END IF;
  SELECT coalesce(sum(size), 0) INTO v_used FROM public.feedback_shots WHERE client = coalesce(p_client, '');
  IF v_used + octet_length(p_bytes) > p_client_budget THEN
    RETURN json_build_object('ok', false, 'error', 'storage_full');
  END IF;
  SELECT coalesce(sum(size), 0) INTO v_used FROM public.feedback_shots;
  IF v_used + octet_length(p_bytes) > p_budget THEN
    RETURN json_build_object('ok', false, 'error', 'storage_full');
  END IF;
  v_name := p_ticket || '-' || (v_count + 1)::text || CASE p_mime WHEN 'image/webp' THEN '.webp' ELSE '.jpg' END;
  INSERT INTO public.feedback_shots (ticket, file_name, label, mime, bytes, size, sha256, client)
  VALUES (p_ticket, v_name, left(coalesce(p_label, ''), 120), p_mime, p_bytes, octet_length(p_bytes), p_sha256, left(coalesce(p_client, ''), 64));
  RETURN json_build_object('ok', true, 'name', v_name);
END $$;
REVOKE ALL ON FUNCTION public.store_feedback_shot(text, text, text, text, bytea, text, bigint, bigint, text, bigint) FROM PUBLIC, anon, authenticated;
