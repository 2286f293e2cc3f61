-- The scans bucket holds JPEG photos of at most 10 MB, nothing else: the
-- storage service refuses other content types and larger bodies, so no page
-- or script can be stored under the project's public URL.
update storage.buckets
   set allowed_mime_types = array['image/jpeg'],
       file_size_limit = 10485760
 where id = 'scans';
