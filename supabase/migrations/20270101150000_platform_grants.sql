-- What a project database needs beyond the first migrations, found by running them on the
-- platform's own tools.

-- PostgreSQL lets everyone execute a new function unless the role that creates it says otherwise,
-- and a default set for one schema can only add to that: the revoke from PUBLIC in the roles
-- migration changed nothing. The default is revoked for the roles that create objects here (the
-- migrating role, postgres, and the platform's admin role where this role may speak for it).
DO $$
DECLARE r text;
BEGIN
  FOREACH r IN ARRAY ARRAY[current_user::text, 'postgres', 'supabase_admin'] LOOP
    IF EXISTS (SELECT 1 FROM pg_roles WHERE rolname = r) AND pg_has_role(current_user, r, 'USAGE') THEN
      EXECUTE format('ALTER DEFAULT PRIVILEGES FOR ROLE %I REVOKE EXECUTE ON FUNCTIONS FROM PUBLIC', r);
      EXECUTE format('ALTER DEFAULT PRIVILEGES FOR ROLE %I IN SCHEMA public REVOKE EXECUTE ON FUNCTIONS FROM anon, authenticated', r);
      EXECUTE format('ALTER DEFAULT PRIVILEGES FOR ROLE %I IN SCHEMA public REVOKE ALL ON TABLES FROM anon, authenticated', r);
      EXECUTE format('ALTER DEFAULT PRIVILEGES FOR ROLE %I IN SCHEMA public REVOKE ALL ON SEQUENCES FROM anon, authenticated', r);
    END IF;
  END LOOP;
END $$;

-- The functions made before: none is anyone's to execute but by a grant of its own.
DO $$
DECLARE f regprocedure;
BEGIN
  FOR f IN SELECT p.oid::regprocedure FROM pg_proc AS p JOIN pg_namespace AS n ON n.oid = p.pronamespace
            WHERE n.nspname = 'public' AND p.prokind = 'f' LOOP
    EXECUTE format('REVOKE EXECUTE ON FUNCTION %s FROM PUBLIC', f);
  END LOOP;
END $$;

-- A phone whose requests carry a signed-in user's token acts as authenticated: it may execute
-- exactly what anon may, or the inbox's inquiries and the problem report would be lost to it.
GRANT EXECUTE ON FUNCTION public.get_my_inquiries(text, text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.submit_feedback(text, text, text, text, text, text, text, text, jsonb, jsonb, text, integer, text, text, text) TO authenticated;

-- A function whose search_path a caller can set could be made to call the caller's own operators.
ALTER FUNCTION public.telemetry_text_ok(text, integer) SET search_path = '';

-- Deleting a member of staff or a content page looks up the rows that point at it.
CREATE INDEX IF NOT EXISTS inquiries_staff ON public.inquiries (staff_id);
CREATE INDEX IF NOT EXISTS wa_handoffs_staff ON public.wa_handoffs (staff_id);
CREATE INDEX IF NOT EXISTS messages_content_page ON public.messages (content_page_id);

-- A report says how many screenshots it announced (they follow through upload-shot), so staff can
-- tell a picture that never arrived from a report sent without one.
ALTER TABLE public.feedback ADD COLUMN IF NOT EXISTS shots_announced smallint NOT NULL DEFAULT 0;

CREATE OR REPLACE FUNCTION public.submit_feedback(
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
                               app_ver, ver_code, lang, platform, ua, shots_announced)
  VALUES (p_ticket, left(coalesce(p_app_id, 'velmora'), 64), left(coalesce(p_device_id, ''), 128), left(p_diag_code, 64),
          left(p_err_type, 32), left(p_page, 32), coalesce(p_note, ''), nullif(left(btrim(coalesce(p_email, '')), 254), ''),
          v_recent, left(coalesce(p_app_ver, ''), 32), p_ver_code, left(coalesce(p_lang, ''), 8),
          left(coalesce(p_platform, ''), 16), left(coalesce(p_ua, ''), 300),
          CASE WHEN jsonb_typeof(p_files) = 'array' THEN least(jsonb_array_length(p_files), 3) ELSE 0 END)
  ON CONFLICT (ticket) DO NOTHING;
  RETURN json_build_object('ok', true);
END $$;
