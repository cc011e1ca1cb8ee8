-- A device row's id has the one device-id form the app, the edge functions and the other
-- procedures share (wire_device_id_ok: 64 characters), instead of any text of up to 128.
-- content-api checks the form before it binds a device, so no stored row has another; the
-- constraint is added without a check of old rows all the same, so that a database holding one
-- still migrates (each new or changed row is checked).
ALTER TABLE public.devices DROP CONSTRAINT IF EXISTS devices_device_id_check;
ALTER TABLE public.devices ADD CONSTRAINT devices_device_id_form CHECK (public.wire_device_id_ok(device_id)) NOT VALID;

-- The device binding of content-api, with the shared device-id form; otherwise unchanged.
CREATE OR REPLACE FUNCTION public.bind_device(
  p_device_id text, p_platform text, p_app_version text, p_app_version_code integer,
  p_lang text, p_country text, p_onesignal_id text, p_email text, p_token text
) RETURNS json
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  v_email text := nullif(lower(btrim(coalesce(p_email, ''))), '');
  v_session text;
BEGIN
  IF NOT public.wire_device_id_ok(p_device_id) THEN
    RETURN json_build_object('ok', false, 'error', 'invalid_device_id');
  END IF;
  IF v_email IS NOT NULL THEN
    v_session := NULL;
    -- The session check belongs to the accounts subsystem; resolved when called.
    IF p_token IS NOT NULL AND p_token <> '' AND to_regprocedure('public.auth_session_email(text)') IS NOT NULL THEN
      EXECUTE 'SELECT public.auth_session_email($1)' INTO v_session USING p_token;
    END IF;
    IF v_session IS NULL OR lower(v_session) <> v_email THEN
      v_email := NULL;
    END IF;
  END IF;
  INSERT INTO public.devices AS d (device_id, platform, app_version, app_version_code, lang, country, onesignal_id, email)
  VALUES (p_device_id, left(coalesce(p_platform, ''), 16), left(coalesce(p_app_version, ''), 32), p_app_version_code,
          left(coalesce(p_lang, ''), 8), left(upper(coalesce(p_country, '')), 2), nullif(left(coalesce(p_onesignal_id, ''), 128), ''), v_email)
  ON CONFLICT (device_id) DO UPDATE SET
    platform = excluded.platform, app_version = excluded.app_version, app_version_code = excluded.app_version_code,
    lang = excluded.lang, country = excluded.country, onesignal_id = excluded.onesignal_id, email = excluded.email,
    updated_at = now();
  RETURN json_build_object('ok', true);
END $$;
REVOKE ALL ON FUNCTION public.bind_device(text, text, text, integer, text, text, text, text, text) FROM PUBLIC, anon, authenticated;
