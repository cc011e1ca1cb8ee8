-- Problem reports from the app with their recent-activity extract, and their screenshots.
CREATE TABLE public.feedback (
  ticket text PRIMARY KEY CHECK (ticket ~ '^FB-[0-9]{6}-[0-9A-Z]{4}$'),
  app_id text NOT NULL DEFAULT 'velmora',
  device_id text NOT NULL DEFAULT '',
  diag_code text,
  err_type text,
  page text,
  note text NOT NULL DEFAULT '',
  email text,
  recent jsonb NOT NULL DEFAULT '[]',
  app_ver text NOT NULL DEFAULT '',
  ver_code integer,
  lang text NOT NULL DEFAULT '',
  platform text NOT NULL DEFAULT '',
  ua text NOT NULL DEFAULT '',
  status text NOT NULL DEFAULT 'new',
  replied_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX feedback_by_time ON public.feedback (created_at DESC);

CREATE TABLE public.feedback_shots (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  ticket text NOT NULL REFERENCES public.feedback (ticket) ON DELETE CASCADE,
  -- Made by the server (ticket, number, extension); the phone's file name is kept as a label only.
  file_name text NOT NULL UNIQUE,
  label text NOT NULL DEFAULT '',
  mime text NOT NULL CHECK (mime IN ('image/webp', 'image/jpeg')),
  bytes bytea NOT NULL,
  size integer NOT NULL,
  sha256 text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  -- The same picture sent again (an answer lost on the way) is one picture.
  UNIQUE (ticket, sha256)
);

ALTER TABLE public.feedback ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.feedback_shots ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.feedback, public.feedback_shots FROM anon, authenticated, PUBLIC;

-- A problem report. A ticket that is already stored changes nothing and is answered ok, so a
-- report sent again after a lost answer is harmless.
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
  -- The recent activity a report carries is kept within this many bytes of JSON.
  c_recent_max constant integer := 16384;
BEGIN
  IF p_ticket IS NULL OR p_ticket !~ '^FB-[0-9]{6}-[0-9A-Z]{4}$' THEN
    RETURN json_build_object('ok', false, 'error', 'invalid_ticket');
  END IF;
  IF length(coalesce(p_note, '')) > 5000 THEN
    RETURN json_build_object('ok', false, 'error', 'note_too_long');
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
                               app_ver, ver_code, lang, platform, ua)
  VALUES (p_ticket, left(coalesce(p_app_id, 'velmora'), 64), left(coalesce(p_device_id, ''), 128), left(p_diag_code, 64),
          left(p_err_type, 32), left(p_page, 32), coalesce(p_note, ''), nullif(left(btrim(coalesce(p_email, '')), 254), ''),
          v_recent, left(coalesce(p_app_ver, ''), 32), p_ver_code, left(coalesce(p_lang, ''), 8),
          left(coalesce(p_platform, ''), 16), left(coalesce(p_ua, ''), 300))
  ON CONFLICT (ticket) DO NOTHING;
  RETURN json_build_object('ok', true);
END $$;
REVOKE ALL ON FUNCTION public.submit_feedback(text, text, text, text, text, text, text, text, jsonb, jsonb, text, integer, text, text, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.submit_feedback(text, text, text, text, text, text, text, text, jsonb, jsonb, text, integer, text, text, text) TO anon;

-- One screenshot of a known ticket, checked by upload-shot before it comes here: at most three
-- per ticket and within the storage budget (bytes in all). Called by the edge function only.
CREATE FUNCTION public.store_feedback_shot(
  p_ticket text, p_label text, p_mime text, p_bytes bytea, p_sha256 text, p_budget bigint
) RETURNS json
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  v_count integer;
  v_used bigint;
  v_name text;
BEGIN
  -- Reports are locked one at a time, and the budget is checked under one lock for all.
  PERFORM 1 FROM public.feedback WHERE ticket = p_ticket FOR UPDATE;
  IF NOT FOUND THEN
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
  SELECT coalesce(sum(size), 0) INTO v_used FROM public.feedback_shots;
  IF v_used + octet_length(p_bytes) > p_budget THEN
    RETURN json_build_object('ok', false, 'error', 'storage_full');
  END IF;
  v_name := p_ticket || '-' || (v_count + 1)::text || CASE p_mime WHEN 'image/webp' THEN '.webp' ELSE '.jpg' END;
  INSERT INTO public.feedback_shots (ticket, file_name, label, mime, bytes, size, sha256)
  VALUES (p_ticket, v_name, left(coalesce(p_label, ''), 120), p_mime, p_bytes, octet_length(p_bytes), p_sha256);
  RETURN json_build_object('ok', true, 'name', v_name);
END $$;
REVOKE ALL ON FUNCTION public.store_feedback_shot(text, text, text, bytea, text, bigint) FROM PUBLIC, anon, authenticated;
