DROP INDEX "preference_nodes_user_idx";--> statement-breakpoint
-- Counts change all the time and are in no index: room left in each page lets those updates stay on the page.
ALTER TABLE "preference_nodes" SET (fillfactor = 70);