-- The hour a person's day starts at (0 to 6), kept with their preferences. A new column with a
-- default, so rows written before it, and builds that do not send it, read as midnight.

alter table public.user_preferences
  add column day_start_hour smallint not null default 0
  constraint user_preferences_day_start_hour_range check (day_start_hour between 0 and 6);
