// The router's testing library loads the animation library whenever it is
// installed (the router's drawer brings it in), although no screen of the app
// animates. Its few hundred modules were most of a route test's cold start.
export default {};
