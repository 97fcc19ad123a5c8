// Loaded with a start the server drew: until the app has taken the drawn screen over, its
// controls do nothing, so the taps made meanwhile are kept here for the app to replay (the first
// of them; a second may only be the same tap again). The app closes the list when it takes over.
;(function () {
  var taps = (self.rovendaEarlyTaps = self.rovendaEarlyTaps || [])
  document.addEventListener(
    'click',
    function (event) {
      if (!taps.closed && event.isTrusted) taps.push(event.target)
    },
    true,
  )
})()
