-- Web Push: a browser's push subscription (its push service address and encryption keys), kept
-- with its device binding. A device with one is named by the push id "web:" and its device id,
-- so that every audience query over the push ids reaches browsers as well as phones.
ALTER TABLE public.devices ADD COLUMN web_push jsonb;

-- Sets (or, with null, removes) the subscription of a bound device. Called by the edge function
-- right after the binding, never by the anon key.
CREATE FUNCTION public.set_device_web_push(p_device_id text, p_subscription jsonb) RETURNS json
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  -- A missing member reads as null: only a complete subscription passes.
  IF p_subscription IS NOT NULL AND NOT coalesce(
        jsonb_typeof(p_subscription) = 'object'
    AND jsonb_typeof(p_subscription->'endpoint') = 'string'
    AND length(p_subscription->>'endpoint') BETWEEN 12 AND 1024
    AND (p_subscription->>'endpoint') ~ '^https?://'
    AND jsonb_typeof(p_subscription->'keys'->'p256dh') = 'string'
    AND jsonb_typeof(p_subscription->'keys'->'auth') = 'string'
    AND (p_subscription->'keys'->>'p256dh') ~ '^[A-Za-z0-9_-]{40,200}={0,2}$'
    AND (p_subscription->'keys'->>'auth') ~ '^[A-Za-z0-9_-]{8,100}={0,2}$', false) THEN
    RETURN json_build_object('ok', false, 'error', 'invalid_web_push');
  END IF;
  UPDATE public.devices AS d SET
    web_push = CASE WHEN p_subscription IS NULL THEN NULL ELSE jsonb_build_object(
      'endpoint', p_subscription->>'endpoint',
      'keys', jsonb_build_object('p256dh', p_subscription->'keys'->>'p256dh', 'auth', p_subscription->'keys'->>'auth')) END,
    onesignal_id = CASE WHEN p_subscription IS NOT NULL THEN 'web:' || d.device_id
                        WHEN d.onesignal_id LIKE 'web:%' THEN NULL ELSE d.onesignal_id END,
    updated_at = now()
  WHERE d.device_id = p_device_id;
  RETURN json_build_object('ok', true);
END $$;
REVOKE ALL ON FUNCTION public.set_device_web_push(text, jsonb) FROM PUBLIC, anon, authenticated;
