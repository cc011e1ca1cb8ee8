-- The phones the app runs on, one row per device identifier, as the device binding reports them,
-- and the push notifications staff send to them.
CREATE TABLE public.devices (
  device_id text PRIMARY KEY CHECK (length(device_id) BETWEEN 1 AND 128),
  platform text NOT NULL DEFAULT '',
  app_version text NOT NULL DEFAULT '',
  app_version_code integer,
  lang text NOT NULL DEFAULT '',
  country text NOT NULL DEFAULT '',
  onesignal_id text,
  -- Only ever an address whose live session token came with the binding.
  email text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX devices_by_email ON public.devices (email) WHERE email IS NOT NULL;
CREATE INDEX devices_by_push_id ON public.devices (onesignal_id) WHERE onesignal_id IS NOT NULL;

-- Every notification sent, with its audience and the push ids it was handed to.
CREATE TABLE public.push_notifications (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  route text NOT NULL,
  route_id text,
  url text,
  title text NOT NULL DEFAULT '',
  body text NOT NULL DEFAULT '',
  audience text NOT NULL CHECK (audience IN ('all', 'device', 'email')),
  target text,
  push_ids jsonb NOT NULL DEFAULT '[]',
  created_at timestamptz NOT NULL DEFAULT now()
);

ALTER TABLE public.devices ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.push_notifications ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.devices, public.push_notifications FROM anon, authenticated, PUBLIC;

-- The device binding of content-api. The e-mail is kept only when p_token is a live session of
-- that very address; otherwise the device is bound without one (an address alone proves nothing).
-- Called by the edge function, never by the anon key.
CREATE FUNCTION public.bind_device(
  p_device_id text, p_platform text, p_app_version text, p_app_version_code integer,
  p_lang text, p_country text, p_onesignal_id text, p_email text, p_token text
) RETURNS json
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  v_email text := nullif(lower(btrim(coalesce(p_email, ''))), '');
  v_session text;
BEGIN
  IF p_device_id IS NULL OR length(p_device_id) NOT BETWEEN 1 AND 128 THEN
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
