-- Lengths for what the usage logs and feedback accept, and feedback that arrives unread.
--
-- Any account may write these rows, and the operator page shows them: an event name of
-- thousands of characters broke its lists. The limits sit well above what the app sends.
-- They are added `not valid`, so a hosted project whose older rows break them still migrates;
-- every new or changed row is checked.
-- A feedback row's status belongs to whoever reads it: its author may only send it unread.

alter table public.analytics_events
  add constraint analytics_events_event_name_length
    check (length(event_name) between 1 and 64) not valid,
  add constraint analytics_events_app_version_length
    check (length(app_version) <= 32) not valid,
  add constraint analytics_events_platform_length
    check (length(platform) <= 32) not valid,
  add constraint analytics_events_event_data_size
    check (octet_length(event_data::text) <= 8192) not valid;

alter table public.events
  add constraint events_event_name_length
    check (length(event_name) between 1 and 64) not valid,
  add constraint events_app_version_length
    check (length(app_version) <= 32) not valid,
  add constraint events_platform_length
    check (length(platform) <= 32) not valid,
  add constraint events_event_data_size
    check (octet_length(event_data::text) <= 8192) not valid,
  add constraint events_device_info_size
    check (octet_length(device_info::text) <= 4096) not valid;

alter table public.feedback
  add constraint feedback_content_length
    check (length(content) <= 5000) not valid,
  add constraint feedback_category_length
    check (length(category) <= 32) not valid,
  add constraint feedback_contact_length
    check (length(contact) <= 200) not valid,
  add constraint feedback_app_version_length
    check (length(app_version) <= 32) not valid;

create policy "Feedback is sent unread" on public.feedback
  as restrictive for insert to anon, authenticated with check (status = 'unread');
